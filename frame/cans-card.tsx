import { cansPendingFor, moveCans, type PartyRef } from '@/books/production';
import { useAction, useLocal } from '@/sync/accessors';
import { CansCardView, type CanMoveKind } from '@/ui/cans-card';

export type CansCardProps = { party: PartyRef };

/**
 * A party's cans on its account screen: the count from the books, and one can
 * given or returned per press, written at once. A failed write shows nothing;
 * the count stays as the books have it.
 */
export function CansCard({ party }: CansCardProps) {
  const cans = useLocal(['cans', party.type, String(party.key)], (db) => cansPendingFor(db, party));
  const { run, busy } = useAction();
  function move(kind: CanMoveKind) {
    run((ctx) => moveCans(ctx, party, kind === 'given' ? { given: 1 } : { returned: 1 })).catch(() => undefined);
  }
  return <CansCardView pending={cans.isSuccess ? cans.data : null} busy={busy} onMove={move} />;
}
