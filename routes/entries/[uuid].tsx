/*
 * Shows one entry of the books and lets the owner reverse it. The entry is read by its uuid, and
 * its title, facts and state are derived from that one result. Reversing takes two presses, with a
 * check against the closed books on both, and the screen goes back only if a reversal was really
 * queued.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { findEntry, reverseEntry } from '@/books/ledger';
import { rupees } from '@/books/money';
import { today } from '@/books/refs';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
import { entryFacts, entryState, entryTitle } from '@/frame/entries';
import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});

export default signedIn(EntryScreen);

function EntryScreen() {
  const { t } = useTranslation();
  const back = useGoBack();
  const uuid = useParamText('uuid');
  const owner = useAuth((s) => s.user?.role === 'owner');
  const query = useLocal(['entry', uuid], (db) => findEntry(db, uuid));
  const { run, busy } = useAction();
  // Turns true on the first accepted press and stays so while the screen is open. It switches the
  // button to its confirming label and danger look, and brings up the warning.
  const [armed, setArmed] = useState(false);
  const [closedShown, setClosedShown] = useState(false);
  const { isClosed, known: closedKnown } = useClosedDays();
  const entry = query.data ?? null;
  // Null while the entry is loading or missing; entryState may also give nothing for an entry, and
  // then no state line is drawn.
  const state = entry ? entryState(entry) : null;

  // The first press only arms the button and the second one queues the reversal. A press blocked
  // by a closed day does neither.
  function reverse() {
    if (!entry) return;
    // The server refuses a reversal when the entry's day or today (the
    // reversal's day) lies in the closed books.
    const closed = isClosed(entry.date) || isClosed(today());
    // Stored whether true or false, so a message from an earlier press disappears when the days
    // turn out open.
    setClosedShown(closed);
    if (closed) return;
    // Comes after the closed-day check, so the user is not asked to confirm something that would
    // then be blocked.
    if (!armed) return setArmed(true);
    // Nothing is queued when the entry can no longer be reversed (reversed
    // from another phone meanwhile): the screen then stays and shows it so.
    run((ctx) => reverseEntry(ctx, entry.uuid)).then((queued) => {
      if (queued) back();
    }, () => undefined);
  }

  // The whole footer depends on the entry as last read. Once canReverse turns false, the button
  // goes away together with its warning and the closed-day message, even if it was armed.
  const footer =
    entry?.canReverse && owner ? (
      <>
        <ClosedDayText shown={closedShown} />
        {armed ? (
          <AppText color={colors.danger} testID="reverse-warning">
            {t('entry.reverseWarning')}
          </AppText>
        ) : null}
        <Button
          label={t(armed ? 'entry.reverseConfirm' : 'entry.reverse')}
          icon="error"
          variant={armed ? 'danger' : 'secondary'}
          large
          disabled={busy || !closedKnown}
          onPress={reverse}
          testID="reverse-entry"
        />
      </>
    ) : null;

  // The "not found" text needs a finished query, because entry is also null during loading and
  // after an error.
  return (
    <FormScreen
      icon="bill"
      title={entryTitle(entry, t)}
      subtitle={entry?.partyName ?? undefined}
      onBack={back}
      testID="entry"
      footer={footer}
    >
      {query.isPending ? <SkeletonList rows={2} /> : null}
      {query.isError ? <ErrorState error={query.error} onRetry={() => void query.refetch()} /> : null}
      {query.isSuccess && !entry ? (
        <AppText color={colors.textMuted} testID="entry-not-found">
          {t('entry.notFound')}
        </AppText>
      ) : null}
      {entry ? (
        <Card style={styles.card} testID="entry-card">
          <AppText variant="display" testID="entry-amount">{`₹${rupees(entry.amount)}`}</AppText>
          <AppText color={colors.textMuted} testID="entry-facts">
            {entryFacts(entry, t)}
          </AppText>
          {entry.description ? <AppText testID="entry-description">{entry.description}</AppText> : null}
          {state ? (
            <AppText color={state.tone === 'danger' ? colors.danger : colors.textMuted} testID="entry-state">
              {t(state.key)}
            </AppText>
          ) : null}
        </Card>
      ) : null}
    </FormScreen>
  );
}
