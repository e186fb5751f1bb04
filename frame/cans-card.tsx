import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { cansPendingFor, moveCans, type PartyRef } from '@/books/production';
import { today } from '@/books/refs';
import { useAction, useLocal } from '@/sync/accessors';
import { CansCardView, type CanMoveKind } from '@/ui/cans-card';

import { useClosedDays } from './closed-day';

export type CansCardProps = { party: PartyRef };

/**
 * A party's cans on its account screen: the count from the books, and one can
 * given or returned per press, written at once and dated today. A failed write
 * shows nothing; the count stays as the books have it. With today in the
 * closed books nothing is written and the card says why.
 */
export function CansCard({ party }: CansCardProps) {
  const { t } = useTranslation();
  const cans = useLocal(['cans', party.type, String(party.key)], (db) => cansPendingFor(db, party));
  const { run, busy } = useAction();
  const { isClosed, known: closedKnown } = useClosedDays();
  const [closed, setClosed] = useState(false);
  function move(kind: CanMoveKind) {
    const refused = isClosed(today());
    setClosed(refused);
    if (refused) return;
    run((ctx) => moveCans(ctx, party, kind === 'given' ? { given: 1 } : { returned: 1 })).catch(() => undefined);
  }
  return (
    <CansCardView
      pending={cans.isSuccess ? cans.data : null}
      busy={busy || !closedKnown}
      onMove={move}
      error={closed ? t('errors.day_closed') : undefined}
    />
  );
}
