/*
 * Draws the delivery plan for one day and shift: a hero with the litres and money, the morning
 * briefing, pickers for day and shift, two figures, and a row for each customer. The chosen date
 * and shift are local state and form part of the plan's key, so picking another one leads to a new
 * read. The plan's rows are summed into the totals behind the hero and the summary, while its
 * customers become the list. Pressing a row opens that customer's delivery page, which gets the
 * date only when it is not today.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { longDayOf } from '@/books/day-text';
import type { Shift } from '@/books/kinds';
import { litres, rupees } from '@/books/money';
import { planTotals, todayPlan, type PlanCustomer } from '@/books/plan';
import { purchasesOn } from '@/books/purchases';
import { currentShift } from '@/books/route';
import { today } from '@/books/refs';
import { PlanBanner } from '@/frame/announcements';
import { useMorningBriefing } from '@/frame/use-briefing';
import {
  isOff,
  milkChips,
  quantityText,
  statusLine,
  summaryLine,
  todayFigures,
} from '@/frame/today';
import { useAuth } from '@/server/auth';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { Avatar, type AvatarTone } from '@/ui/avatar';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { CountUp } from '@/ui/count-up';
import { DateField } from '@/ui/date-field';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { PressScale } from '@/ui/press-scale';
import { Screen } from '@/ui/screen';
import { Segmented } from '@/ui/segmented';
import { SkeletonList } from '@/ui/skeleton-list';
import { speak } from '@/ui/speech';
import { StatTile } from '@/ui/stat-tile';
import { rowCard } from '@/ui/style-kit';
import { colors, radius, spacing, type ColorName } from '@/ui/theme';

/**
 * The left margin of the pill matters once it has wrapped under the name: alone on its line, it is
 * pushed to the right edge. The money chip is the plain chip with another background, so its style
 * must come after the chip's in the array.
 */
const styles = StyleSheet.create({
  hero: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
  },
  money: { backgroundColor: colors.accent },
  tiles: { flexDirection: 'row', gap: spacing.md },
  row: rowCard,
  rowOff: { backgroundColor: colors.surfaceAlt },
  // Name and pill share a line while both fit; else the pill goes under the
  // name, which keeps the width it needs instead of being squeezed away.
  rowBody: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md, rowGap: spacing.xs },
  rowText: { flexGrow: 1, flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  pill: {
    marginLeft: 'auto',
    maxWidth: '100%',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
  },
  pillOff: { backgroundColor: colors.background },
  briefing: { gap: spacing.sm },
  briefingButtons: { flexDirection: 'row', gap: spacing.sm },
  listen: { flex: 1 },
});

/**
 * Typed as a Record over the status, so a status added to PlanCustomer does not compile until it
 * has a tone here. Normal and changed share a tone; the caption colour below tells them apart.
 */
const AVATAR_TONE: Record<PlanCustomer['status'], AvatarTone> = {
  normal: 'indigo',
  changed: 'indigo',
  skipped: 'danger',
  paused: 'marigold',
};

const STATUS_COLOR: Record<PlanCustomer['status'], ColorName> = {
  normal: 'text',
  changed: 'info',
  skipped: 'textMuted',
  paused: 'warning',
};

/**
 * One shared empty list, so the screen gets the same array on each draw that has no rows. A fresh
 * [] each time would look like new data.
 */
const NO_ROWS: readonly PlanCustomer[] = [];

const keyOfEntry = (entry: PlanCustomer) => String(entry.customer.key);

/**
 * Memoised, so a row is drawn again when its entry or onOpen changes, or when the language does,
 * and not on each redraw of the screen. The row hands its own entry to onOpen, which lets one
 * callback serve the whole list.
 */
const TodayRow = memo(function TodayRow({ entry, onOpen }: { entry: PlanCustomer; onOpen: (entry: PlanCustomer) => void }) {
  const { t } = useTranslation();
  // Greys the background, name and pill together. The caption keeps its status colour, so the
  // reason the row is off can still be read.
  const off = isOff(entry.status);
  const key = String(entry.customer.key);
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={entry.customer.name}
      onPress={() => onOpen(entry)}
      style={[styles.row, off && styles.rowOff]}
      testID={`today-${key}`}
    >
      <Avatar name={entry.customer.name} tone={AVATAR_TONE[entry.status]} />
      <View style={styles.rowBody}>
        <View style={styles.rowText}>
          <AppText variant="bodyLarge" numberOfLines={1} color={off ? colors.textMuted : colors.text}>
            {entry.customer.name}
          </AppText>
          <AppText variant="caption" color={colors[STATUS_COLOR[entry.status]]}>
            {statusLine(entry, t)}
          </AppText>
        </View>
        <View style={[styles.pill, off && styles.pillOff]}>
          <AppText
            variant="bodyLarge"
            numberOfLines={1}
            color={off ? colors.textMuted : colors.primary}
            testID={`today-qty-${key}`}
          >
            {quantityText(entry, t)}
          </AppText>
        </View>
      </View>
    </PressScale>
  );
});

export default function TodayScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  // The function itself is passed, so the day is taken once, on mount. A screen left open past
  // midnight keeps its date; isToday below is worked out on each draw and then turns false.
  const [date, setDate] = useState(today);
  const [shift, setShift] = useState<Shift>(() => currentShift());
  const cow = useAuth((s) => s.tenant?.default_rates?.cow ?? null);
  const buffalo = useAuth((s) => s.tenant?.default_rates?.buffalo ?? null);

  // Whatever the callback uses besides the database is also in the key. Leave the shift out, and
  // morning and evening would share one cached plan.
  const plan = useLocal(['today', date, shift, cow, buffalo], (db) =>
    todayPlan(db, { cow, buffalo }, date, shift),
  );
  // The purchase tab reads under the same key with the same function. Keep the two alike, as a
  // shared key must stand for one shape of data.
  const bought = useLocal(['purchases', date], (db) => purchasesOn(db, date));

  const isToday = date === today();
  const briefing = useMorningBriefing(date, isToday, plan.isSuccess, plan.dataUpdatedAt, { cow, buffalo });
  // While loading and after an error the totals are taken over no rows, so figures from an earlier
  // plan do not stand above an error message.
  const totals = planTotals(plan.isError ? [] : (plan.data?.rows ?? []));
  const { toServe } = todayFigures(totals);
  const L = t('common.litreShort');

  // Today's entry with key 12 is pushed as { key: '12' }; on an earlier day the date goes along
  // too. Both isToday and date must stay in the dependencies, or a press after changing the day
  // would open the old one.
  const openDay = useCallback(
    (entry: PlanCustomer) => {
      const key = String(entry.customer.key);
      router.push({ pathname: '/delivery/[key]', params: isToday ? { key } : { key, date } });
    },
    [router, isToday, date],
  );
  // Kept stable through openDay, so a redraw for another reason, such as closing the briefing,
  // does not defeat the memo on the rows.
  const renderRow = useCallback((entry: PlanCustomer) => <TodayRow entry={entry} onOpen={openDay} />, [openDay]);

  // The caption changes for a past day, and the button that starts the delivery round is left out,
  // as it is when today's plan has no customers.
  const hero = (
    <Card tone="hero" style={styles.hero} testID="today-hero">
      <AppText variant="caption" color={colors.heroMuted}>
        {t(isToday ? 'today.toDeliver' : 'today.gaveThatDay')}
      </AppText>
      <CountUp
        value={totals.sold_litres}
        scale={3}
        format={litres}
        suffix={` ${L}`}
        variant="display"
        color={colors.heroText}
        testID="today-litres"
      />
      <View style={styles.chips}>
        {milkChips(totals).map((chip) => (
          <View key={chip.milk} style={styles.chip}>
            <AppText variant="caption" color={colors.primary}>
              {`${t(`milk.${chip.milk}`)} ${litres(chip.litres)} ${L}`}
            </AppText>
          </View>
        ))}
        <View style={[styles.chip, styles.money]}>
          <CountUp
            value={totals.amount}
            scale={2}
            format={rupees}
            prefix="₹"
            variant="caption"
            color={colors.textOnAccent}
            testID="today-amount"
          />
        </View>
      </View>
      {isToday && totals.customers > 0 ? (
        <Button
          label={t('route.open')}
          icon="delivery"
          variant="accent"
          large
          onPress={() => router.push('/route')}
          testID="start-delivery"
        />
      ) : null}
    </Card>
  );

  // The cases run in order: error, still loading, no customers, then the plan. The first three
  // leave rows at NO_ROWS, so the message is not followed by stale customers. With three
  // customers, the summary line is drawn and three rows are handed to the screen.
  let list;
  let rows = NO_ROWS;
  if (plan.isError) {
    list = <ErrorState error={plan.error} onRetry={() => void plan.refetch()} testID="today-error" />;
  } else if (!plan.data) {
    list = <SkeletonList />;
  } else if (plan.data.customers.length === 0) {
    list = <EmptyState icon="customers" title={t('today.emptyTitle')} body={t('today.emptyBody')} testID="today-empty" />;
  } else {
    list = (
      <AppText variant="caption" color={colors.textMuted} testID="today-summary">
        {summaryLine(totals, t)}
      </AppText>
    );
    rows = plan.data.customers;
  }

  // The shift picker hands back its value without the Shift type; the cast holds because its two
  // options are morning and evening. A new option there must also be a Shift.
  return (
    <Screen
      title={t('today.title')}
      icon="today"
      kicker={longDayOf(date, i18n.language)}
      hero={hero}
      testID="today-screen"
      // The customers are the screen's own scrolling list: only the rows in view are drawn.
      rows={{ data: rows, keyOf: keyOfEntry, render: renderRow, gap: spacing.sm }}
    >
      <PlanBanner />
      <DateField value={date} onChange={setDate} maxDaysBack={90} compact testID="aaj-date" />
      {briefing.text ? (
        <Appear index={0}>
          <Card tone="accent" style={styles.briefing} testID="briefing">
            <AppText variant="title">{t('voice.briefingTitle')}</AppText>
            <AppText testID="briefing-text">{briefing.text}</AppText>
            <View style={styles.briefingButtons}>
              <Button
                label={t('voice.play')}
                icon="mic"
                variant="secondary"
                style={styles.listen}
                onPress={() => speak(briefing.text, i18n.language)}
                testID="briefing-play"
              />
              <Button label="✕" variant="secondary" onPress={briefing.close} testID="briefing-close" />
            </View>
          </Card>
        </Appear>
      ) : null}
      <Segmented
        options={[
          { value: 'morning', label: t('shift.morning'), icon: 'today' },
          { value: 'evening', label: t('shift.evening'), icon: 'evening' },
        ]}
        value={shift}
        onChange={(value) => setShift(value as Shift)}
      />
      <View style={styles.tiles}>
        <StatTile icon="purchase" label={t('today.bought')} value={`${litres(bought.data?.litres ?? '0')} ${L}`} />
        <StatTile
          icon="customers"
          warm
          label={t(isToday ? 'today.customersLabel' : 'tabs.customers')}
          value={String(toServe)}
        />
      </View>
      {list}
    </Screen>
  );
}
