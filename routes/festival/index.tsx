/*
 * Lists festival orders, with a plan of what must be made and how much milk it needs, and lets a
 * booked order be delivered or cancelled. The orders and the plan are two separate local reads;
 * the screen owns all state, and the cards receive plain values and callbacks. Delivering first
 * checks that today's books are open, while cancelling takes two presses. Both writes go through
 * the same action runner, so its busy flag holds back the buttons that would start another write.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { shortDate } from '@/books/day-text';
import {
  cancelFestivalOrder,
  deliverFestivalOrder,
  festivalPlan,
  listFestivalOrders,
  type FestivalOrderView,
  type FestivalPlan,
} from '@/books/festival';
import { litres } from '@/books/money';
import { today as todayOf } from '@/books/refs';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
import { orderCaption } from '@/frame/festival';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', gap: spacing.sm },
});

/**
 * Typed by plain string, so the compiler accepts a lookup of an unlisted status; the card falls
 * back to the muted colour for one.
 */
const STATUS_COLOR: Record<string, string> = { booked: colors.warning, delivered: colors.success, cancelled: colors.textMuted };

export default signedIn(FestivalScreen);

/**
 * Each line's React key joins due date and product name, so the plan must hold at most one line
 * per such pair; two lines of the same product on the same day would clash. The milk figure is the
 * plan's own total, not a sum made here.
 */
function PlanCard({ plan }: { plan: FestivalPlan }) {
  const { t, i18n } = useTranslation();
  return (
    <Card tone="accent" style={styles.card} testID="festival-plan">
      <AppText variant="title">{t('festival.plan')}</AppText>
      {plan.lines.map((line) => (
        <View key={`${line.dueDate}|${line.productName}`} style={styles.line}>
          <AppText style={styles.grow}>{`${shortDate(line.dueDate, i18n.language)} · ${line.productName}`}</AppText>
          <AppText variant="bodyLarge">{`${litres(line.quantity)} ${line.unit}`}</AppText>
        </View>
      ))}
      <AppText variant="heading" color={colors.primary} testID="festival-milk">
        {t('festival.milkNeeded', { litres: litres(plan.milk) })}
      </AppText>
    </Card>
  );
}

type OrderCardProps = {
  /**
   * The status in this view decides which controls the card may show; the flags below matter for a
   * booked order and are ignored for others.
   */
  order: FestivalOrderView;
  /**
   * Cancel has been pressed once, so the card shows the confirm button in place of the Deliver and
   * Cancel pair.
   */
  armed: boolean;
  /**
   * Shared by the whole screen: a write on one order disables Deliver and the cancel confirmation
   * on the others too.
   */
  busy: boolean;
  /** Whether a delivery may be pressed: not before the closed books are known. */
  canDeliver: boolean;
  /** The last Deliver found today in the closed books. */
  refused: boolean;
  onDeliver: () => void;
  /**
   * Changes screen state and writes nothing, which is why its button stays enabled while busy.
   */
  onArm: () => void;
  onCancel: () => void;
};

/**
 * Draws one of three states: booked, booked and armed, or finished with no buttons. Deliver also
 * needs a price: an order whose price is null can be cancelled from here but not delivered.
 */
function OrderCard({ order, armed, busy, canDeliver, refused, onDeliver, onArm, onCancel }: OrderCardProps) {
  const { t, i18n } = useTranslation();
  // Also gates the closed-day note, so a refusal left in the screen's state disappears once the
  // order is no longer booked.
  const booked = order.status === 'booked';
  return (
    <Card style={styles.card} testID={`festival-${order.uuid}`}>
      <View style={styles.line}>
        <AppText variant="title" style={styles.grow} numberOfLines={1}>
          {order.customerName}
        </AppText>
        <AppText variant="bodyLarge" color={STATUS_COLOR[order.status] ?? colors.textMuted} testID={`status-${order.uuid}`}>
          {t(`festival.statuses.${order.status}`)}
        </AppText>
      </View>
      <AppText>{`${litres(order.quantity)} ${order.unit} ${order.productName} · ${shortDate(order.dueDate, i18n.language)}`}</AppText>
      <AppText variant="caption" color={colors.textMuted} testID={`money-${order.uuid}`}>
        {orderCaption(order, t)}
      </AppText>
      <ClosedDayText shown={booked && refused} testID={`closed-day-${order.uuid}`} />
      {booked && armed ? (
        <Button
          label={t('festival.cancelConfirm')}
          variant="danger"
          disabled={busy}
          onPress={onCancel}
          testID={`confirm-cancel-${order.uuid}`}
        />
      ) : null}
      {booked && !armed ? (
        <View style={styles.row}>
          <Button
            label={t('festival.deliver')}
            icon="success"
            disabled={busy || !canDeliver || order.price === null}
            onPress={onDeliver}
            style={styles.grow}
            testID={`deliver-${order.uuid}`}
          />
          <Button
            label={t('festival.cancel')}
            variant="secondary"
            onPress={onArm}
            style={styles.grow}
            testID={`cancel-${order.uuid}`}
          />
        </View>
      ) : null}
    </Card>
  );
}

function FestivalScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useGoBack('/more');
  // Fixed at mount, so the plan's key stays the same between renders. Delivery does not use it and
  // asks for the day again, since the screen may stay open past midnight.
  const [today] = useState(todayOf);
  // Holds one uuid, so at most one order is armed: pressing Cancel on order B after order A
  // returns A to its normal buttons.
  const [armed, setArmed] = useState<string | null>(null);
  const { run, busy } = useAction();
  const { isClosed, known: closedKnown } = useClosedDays();
  // The order whose delivery was refused: its charge is dated today, which the books have closed.
  const [refused, setRefused] = useState<string | null>(null);

  const orders = useLocal(['festival-orders'], listFestivalOrders);
  // The plan has no loading or error view; its card stays out until there is at least one line.
  const plan = useLocal(['festival-plan', today], (db) => festivalPlan(db, today));

  // The closed-day check happens here, before the action starts, so a refused press writes
  // nothing. Deliver stays disabled until the closed days are known, so this check does not run on
  // an unknown answer.
  function deliver(order: FestivalOrderView) {
    const closed = isClosed(todayOf());
    // Setting null on an open day also clears the note from an earlier refusal; a refusal on
    // another order moves the note there.
    setRefused(closed ? order.uuid : null);
    if (closed) return;
    // run returns a promise; the catch keeps a failed write from becoming an unhandled rejection.
    run((ctx) => deliverFestivalOrder(ctx, order)).catch(() => undefined);
  }
  function cancel(order: FestivalOrderView) {
    // Disarmed before the write starts, so the confirm button goes away at once and a second
    // confirmation needs Cancel to be pressed again.
    setArmed(null);
    run((ctx) => cancelFestivalOrder(ctx, order)).catch(() => undefined);
  }

  return (
    <FormScreen
      icon="festival"
      title={t('festival.title')}
      onBack={back}
      footer={
        <Button label={t('festival.add')} icon="add" large onPress={() => router.push('/festival/new')} testID="add-festival-order" />
      }
    >
      {plan.data?.lines.length ? <PlanCard plan={plan.data} /> : null}
      {orders.isPending ? <SkeletonList rows={3} testID="festival-loading" /> : null}
      {orders.isError ? <ErrorState error={orders.error} onRetry={() => void orders.refetch()} /> : null}
      {orders.isSuccess && orders.data.length === 0 ? (
        <EmptyState icon="festival" title={t('festival.title')} body={t('festival.empty')} testID="festival-empty" />
      ) : null}
      {orders.data?.map((order, index) => (
        <Appear key={order.uuid} index={index}>
          <OrderCard
            order={order}
            armed={armed === order.uuid}
            busy={busy}
            canDeliver={closedKnown}
            refused={refused === order.uuid}
            onDeliver={() => deliver(order)}
            onArm={() => setArmed(order.uuid)}
            onCancel={() => cancel(order)}
          />
        </Appear>
      ))}
    </FormScreen>
  );
}
