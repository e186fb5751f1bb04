/*
 * Changes what one customer gets on one day, and can pause deliveries from today on. The route's
 * date is checked first, and only a usable day leads to the part that reads the books. There the
 * day's plan is cut down to this customer's slots, and touched quantities gather in a map that is
 * laid over the plan for drawing and saving. Nothing is written until Save or Pause is pressed;
 * after a successful write the screen goes back.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { findCustomer } from '@/books/customers';
import { dayWithYear } from '@/books/day-text';
import { addPause, setException } from '@/books/exceptions';
import { litresToQuarters } from '@/books/money';
import { todayPlan, type PlanRow } from '@/books/plan';
import { today } from '@/books/refs';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
import { customerRows, dayChanges, dayOf, FIRST_PAUSE, PAUSE_LENGTHS, slotKey, slotQuarters } from '@/frame/customer-day';
import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { Card } from '@/ui/card';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { QuantityStepper } from '@/ui/quantity-stepper';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

/**
 * Giving share to the children of a row splits its width evenly, both for the skip and usual
 * buttons and for the pause lengths.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm },
  share: { flex: 1 },
});

export default signedIn(CustomerDayScreen);

function CustomerDayScreen() {
  const key = useParamText('key');
  const date = useParamText('date');
  // Today is taken once: a screen left open over midnight keeps its day.
  const [now] = useState(today);
  const day = dayOf(date, now);
  // The check sits in a component of its own because hooks may not follow a conditional return.
  // CustomerDay can therefore call its hooks freely and rely on a day that is not null.
  if (day === null) return <NoSuchDay />;
  return <CustomerDay customerKey={key} day={day} isToday={day === now} />;
}

/** A `date` that names no day that can be changed: nothing is shown that could queue a change. */
function NoSuchDay() {
  const { t } = useTranslation();
  const back = useGoBack();
  return (
    <FormScreen icon="milk" title={t('day.title')} onBack={back}>
      <EmptyState icon="milk" title={t('day.notFound')} testID="day-not-found" />
    </FormScreen>
  );
}

type DayProps = { customerKey: string; day: string; isToday: boolean };

function CustomerDay({ customerKey, day, isToday }: DayProps) {
  const { t, i18n } = useTranslation();
  const back = useGoBack();
  // Both default rates feed the plan and are part of its query key, so a changed rate asks for a
  // new plan. A missing tenant or rate becomes null.
  const cow = useAuth((s) => s.tenant?.default_rates?.cow ?? null);
  const buffalo = useAuth((s) => s.tenant?.default_rates?.buffalo ?? null);
  const customer = useLocal(['customer', customerKey], (db) => findCustomer(db, customerKey));
  // The rows name the customer by its key of now: a customer added on this
  // phone opens by its uuid, and once the sync numbers it its rows carry the
  // server id. So they are matched to the customer found, not to the key.
  const plan = useLocal(['customer-day', customerKey, day, cow, buffalo], async (db) => {
    const own = await findCustomer(db, customerKey);
    // An unknown customer gives no rows and no error, so the plan still counts as loaded and the
    // screen shows the "no milk" text.
    return own ? customerRows((await todayPlan(db, { cow, buffalo }, day)).rows, own) : [];
  });
  const { run, busy } = useAction();
  // Holds only the slots the user touched, from slot key to quarters. For the others slotQuarters
  // has no change to apply.
  const [changes, setChanges] = useState<ReadonlyMap<string, number>>(new Map());
  const [pauseDays, setPauseDays] = useState<number>(FIRST_PAUSE);
  const [closedShown, setClosedShown] = useState(false);
  const { isClosed, known: closedKnown } = useClosedDays();

  const found = customer.data ?? null;
  const rows = plan.data ?? [];
  // Only changes of slots the day still has are saved; touched slots that are
  // gone (the customer stopped meanwhile) leave nothing to save.
  const inputs = dayChanges(rows, changes, day);

  // Notes a new quantity for one slot without writing it to the books. The map is copied because
  // React compares state by reference, and changing the old map in place would not redraw. A later
  // change to the same slot replaces the earlier one: stepping to 6 and then pressing skip leaves
  // 0.
  function record(row: PlanRow, quarters: number) {
    setChanges((old) => new Map(old).set(slotKey(row), quarters));
  }

  // Writes the touched slots unless the day lies in the closed books.
  function save() {
    if (!found || inputs.length === 0) return;
    const closed = isClosed(day);
    // Set on every attempt that gets this far, so the message also disappears once the day is
    // found open.
    setClosedShown(closed);
    if (closed) return;
    // The changes are written one after another within a single run. If one fails, those after it
    // are not tried and the screen stays open, because back is called only on success.
    run(async (ctx) => {
      for (const input of inputs) await setException(ctx, found, input);
    }).then(back, () => undefined);
  }

  // The pause begins on the day shown, which is today, since the pause card is drawn for today
  // only.
  function pause() {
    if (!found) return;
    run((ctx) => addPause(ctx, found, day, pauseDays)).then(back, () => undefined);
  }

  // Shows one error at a time, the customer's first, and retrying repeats only that query. If both
  // failed, the plan's error appears once the customer has loaded.
  const failed = customer.isError ? customer : plan.isError ? plan : null;

  // Save needs a slot to write and known closed days; before those are known, isClosed could not
  // be relied on to decide.
  return (
    <FormScreen
      icon="milk"
      title={found?.name ?? t('day.title')}
      subtitle={isToday ? t('day.title') : t('day.titleOn', { date: dayWithYear(day, i18n.language) })}
      onBack={back}
      testID="customer-day"
      footer={
        <>
          <ClosedDayText shown={closedShown} />
          <Button
            label={t('day.save')}
            icon="success"
            large
            disabled={busy || inputs.length === 0 || !closedKnown}
            onPress={save}
            testID="save-day"
          />
        </>
      }
    >
      {failed ? <ErrorState error={failed.error} onRetry={() => void failed.refetch()} /> : null}
      {customer.isPending || plan.isPending ? <SkeletonList rows={2} /> : null}
      {isToday ? null : (
        <AppText color={colors.warning} testID="past-hint">
          {t('day.pastHint')}
        </AppText>
      )}
      {plan.isSuccess && rows.length === 0 ? (
        <AppText color={colors.textMuted} testID="no-milk">
          {t('day.noMilk')}
        </AppText>
      ) : null}
      {rows.map((row) => {
        // Used for the React key and the test ids only; the map of changes goes by slotKey.
        const id = `${row.shift}-${row.milk_type}`;
        // Skip and usual are shortcuts for the stepper: they record 0 or the default quantity
        // through the same record(), and Save must still follow. On a past day the first button
        // reads as refused, but it records the same 0.
        return (
          <Card key={id} style={styles.card} testID={`slot-${id}`}>
            <QuantityStepper
              label={`${t(`shift.${row.shift}`)} · ${t(`milk.${row.milk_type}`)}`}
              quarters={slotQuarters(row, changes)}
              onChange={(q) => record(row, q)}
              testID={`qty-${id}`}
            />
            <View style={styles.row}>
              <Button
                label={t(isToday ? 'day.skip' : 'route.refused')}
                icon="error"
                variant="secondary"
                onPress={() => record(row, 0)}
                style={styles.share}
                testID={`skip-${id}`}
              />
              <Button
                label={t('day.usual')}
                icon="success"
                variant="secondary"
                onPress={() => record(row, litresToQuarters(row.default_qty))}
                style={styles.share}
                testID={`usual-${id}`}
              />
            </View>
          </Card>
        );
      })}
      {isToday && found ? (
        <Card style={styles.card} testID="pause-card">
          <AppText variant="title">{t('day.pauseTitle')}</AppText>
          <ChoiceButtons
            options={PAUSE_LENGTHS}
            value={pauseDays}
            label={String}
            onChange={setPauseDays}
            testID="pause-days"
            style={styles.row}
            optionStyle={styles.share}
          />
          <Button
            label={t('day.pause', { count: pauseDays })}
            icon="warning"
            variant="danger"
            disabled={busy}
            onPress={pause}
            testID="pause"
          />
        </Card>
      ) : null}
    </FormScreen>
  );
}
