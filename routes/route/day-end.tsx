/*
 * Closes out a rider's shift: it shows delivered milk, pending stops and cash, records cash handed
 * over, prints a slip and closes the run. One local read supplies both the summary and the run.
 * The summary fills the body, while the run decides whether the footer offers closing, says it is
 * closed or stays empty. Hand-over and close are both dated on the day fixed at mount, and both
 * are refused when that day is closed in the books.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { litres, rupees } from '@/books/money';
import { today } from '@/books/refs';
import { closeRun, currentRun, dayEnd, handOver } from '@/books/runs';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
import { aboveZero, handOverAmount, pendingLine, routeShift } from '@/frame/route';
import { useParamText } from '@/frame/route-param';
import { useRouteBack, useRouteUser } from '@/frame/route-user';
import { signedIn } from '@/frame/signed-in';
import { dayEndSlipFor } from '@/print/print-slip';
import { usePrint } from '@/print/use-print';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { useFieldError } from '@/ui/field-errors';
import { BigButton, RouteLine, RouteScreen } from '@/ui/route-kit';
import { TextField } from '@/ui/text-field';
import { spacing, sunlightColors as sun } from '@/ui/theme';

const styles = StyleSheet.create({
  pending: { gap: spacing.xs },
  handOver: { gap: spacing.md },
});

export default signedIn(DayEnd);

/**
 * muted comes after the spread, so every line on this screen gets it, whatever the props hold.
 */
function Line(props: { label: string; value: string; testID: string }) {
  return <RouteLine {...props} muted />;
}

function DayEnd() {
  const { t } = useTranslation();
  const param = useParamText('shift');
  // Held in state without a setter, so a shift wrapped up after midnight still reads and writes
  // the day on which the screen was opened.
  const [day] = useState(today);
  // Fixed at mount like the day, so the figures cannot switch to another shift while the rider is
  // on this screen.
  const [shift] = useState(() => routeShift(param));
  const { userId, name, rates } = useRouteUser();
  const { run, busy } = useAction();
  const { print, printing } = usePrint();
  const [typed, setTyped] = useState('');
  const { isClosed, known: closedKnown } = useClosedDays();
  const [closeRefused, setCloseRefused] = useState(false);

  // Both reads share one query, so the summary and the run's status arrive together. The key lists
  // the two rates by value, so a new rates object with the same prices leaves the key unchanged.
  const read = useLocal(['route-day-end', day, shift, userId, rates.cow, rates.buffalo], async (db) => ({
    summary: await dayEnd(db, rates, day, shift, userId),
    run: await currentRun(db, day, shift, userId),
  }));
  const summary = read.data?.summary;
  // A hand-over is dated on the route's day, which the books may have closed.
  const [error, setError] = useFieldError(
    summary && handOverAmount(typed, summary.cashInHand) === null
      ? t('payment.amountError')
      : isClosed(day)
        ? t('errors.day_closed')
        : undefined,
  );
  // null covers both a read still under way and a day without a run; in either case there is no
  // footer.
  const runInfo = read.data?.run ?? null;
  const L = t('common.litreShort');

  const back = useRouteBack();

  // Checks again at the moment of the press, then writes. null from handOverAmount means the typed
  // text is not acceptable against the cash in hand, so compare with null and not by truthiness.
  async function recordHandOver() {
    if (!summary) return;
    const amount = handOverAmount(typed, summary.cashInHand);
    if (amount === null) return setError(t('payment.amountError'));
    if (isClosed(day)) return setError(t('errors.day_closed'));
    setError(undefined);
    await run((ctx) => handOver(ctx, amount, day, userId));
    // Reached only when the write succeeded, so the field empties just for a recorded amount.
    setTyped('');
  }

  // A refused close stays on the screen and shows the closed-day text above the button. Going back
  // happens only after closeRun has finished, so leaving means the run was closed.
  async function close() {
    // The run's close is dated on its day too.
    if (isClosed(day)) return setCloseRefused(true);
    await run((ctx) => closeRun(ctx, day, shift, userId));
    back();
  }

  function printSlip() {
    if (!summary) return;
    // Takes loadedLitres out of the figures so that it does not reach the slip; the remaining
    // fields pass through by spread. Pending stops are cut down to name and quantity. A field
    // added to the summary would therefore travel to the slip unless it is removed here.
    const { loadedLitres: _loaded, pending, ...figures } = summary;
    void print(
      dayEndSlipFor({ ...figures, shift, rider: name, pending: pending.map((p) => ({ name: p.name, quantity: p.quantity })) }),
    );
  }

  // Three outcomes: no run gives no footer, an open run gives the close button, and a closed run
  // gives a plain notice, so a run already closed cannot be closed again from here.
  let footer = null;
  if (runInfo && !runInfo.closed) {
    footer = (
      <>
        <ClosedDayText shown={closeRefused} color={sun.danger} variant="title" testID="close-closed-day" />
        <BigButton
          label={t('route.close')}
          icon="success"
          tone="go"
          giant
          disabled={busy || !closedKnown}
          // A failed close shows nothing; the screen stays with the button enabled again.
          onPress={() => void close().catch(() => undefined)}
          testID="close-run"
        />
      </>
    );
  } else if (runInfo?.closed) {
    footer = (
      <AppText variant="title" color={sun.success} center testID="run-closed">
        {t('route.closed')}
      </AppText>
    );
  }

  // Optional lines follow different rules. Milk left is hidden only when null, so a remainder of
  // zero still shows, while a refused count of 0 is left out. The hand-over form appears only
  // while cash in hand is above zero. Pending stops carry their index in the key because two may
  // share a code and name.
  return (
    <RouteScreen testID="route-day-end" title={t('route.dayEnd')} aside={t(`shift.${shift}`)} onBack={back} footer={footer}>
      {summary ? (
        <>
          <Line
            label={t('route.deliveredOf')}
            value={`${litres(summary.deliveredLitres)} / ${litres(summary.plannedLitres)} ${L}`}
            testID="sum-delivered"
          />
          {summary.milkLeft !== null ? (
            <Line label={t('route.milkLeft')} value={`${litres(summary.milkLeft)} ${L}`} testID="sum-left" />
          ) : null}
          <Line label={t('route.stopsDone')} value={String(summary.delivered)} testID="sum-done" />
          {summary.refused > 0 ? <Line label={t('route.refused')} value={String(summary.refused)} testID="sum-refused" /> : null}
          <Line label={t('route.cashCollected')} value={`₹${rupees(summary.cashCollected)}`} testID="sum-cash" />
          {aboveZero(summary.cashHandedOver) ? (
            <Line label={t('route.handedOver')} value={`₹${rupees(summary.cashHandedOver)}`} testID="sum-handed" />
          ) : null}
          {summary.pending.length > 0 ? (
            <View style={styles.pending} testID="sum-pending">
              <AppText variant="title" color={sun.danger}>
                {t('route.pending', { count: summary.pending.length })}
              </AppText>
              {summary.pending.map((p, i) => (
                <AppText key={`${p.code ?? ''}|${p.name}|${i}`} variant="bodyLarge" color={sun.text}>
                  {pendingLine(p, t)}
                </AppText>
              ))}
            </View>
          ) : null}
          <BigButton label={t('printer.print')} icon="print" disabled={printing} onPress={printSlip} testID="print-day-end" />
          {aboveZero(summary.cashInHand) ? (
            <View style={styles.handOver}>
              <TextField
                label={t('route.handOverAmount')}
                prefix="₹"
                placeholder={summary.cashInHand}
                keyboardType="decimal-pad"
                maxLength={10}
                value={typed}
                onChangeText={setTyped}
                error={error}
                testID="handover-amount"
              />
              <BigButton
                label={t('route.handOver')}
                icon="payment"
                disabled={busy || !closedKnown}
                // A failed record shows nothing; the typed amount stays.
                onPress={() => void recordHandOver().catch(() => undefined)}
                testID="hand-over"
              />
            </View>
          ) : null}
        </>
      ) : null}
    </RouteScreen>
  );
}
