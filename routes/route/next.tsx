import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { quartersToLitres, rupees, stepQuarters } from '@/books/money';
import type { PlanRow } from '@/books/plan';
import { today } from '@/books/refs';
import { collectCash, deliverStop, refuseStop, routeStops, undoStop, type RouteStop } from '@/books/route';
import { useParamText } from '@/frame/route-param';
import {
  aboveZero,
  callLink,
  editedLitres,
  itemQuarters,
  navigationLink,
  productsLine,
  routeShift,
  stopKey,
  stopNote,
  stopsView,
  typedAmount,
  type QuantityEdits,
} from '@/frame/route';
import { useRouteBack, useRouteUser } from '@/frame/route-user';
import { signedIn } from '@/frame/signed-in';
import { useAction, useLocal } from '@/sync/accessors';
import type { ActionContext } from '@/sync/types';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { successHaptic, tickHaptic, warningHaptic } from '@/ui/haptics';
import { BigButton, RouteScreen, SwipeRight } from '@/ui/route-kit';
import { TextField } from '@/ui/text-field';
import { radius, size, spacing, sunlightColors as sun } from '@/ui/theme';

const QUICK_AMOUNTS = ['100', '200', '500'] as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  share: { flex: 1 },
  side: { flexDirection: 'row', gap: spacing.lg },
  half: { flex: 1, gap: spacing.md },
  details: { gap: spacing.md },
  qtyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  qty: { flex: 1, alignItems: 'center' },
  round: {
    width: size.touchLarge,
    height: size.touchLarge,
    borderRadius: size.touchLarge / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: sun.surfaceAlt,
    borderWidth: size.borderWidth * 2,
    borderColor: sun.border,
  },
  off: { opacity: 0.4 },
  note: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: size.borderWidth * 2,
    borderColor: sun.danger,
  },
  noteText: { flex: 1, minWidth: 0 },
  actions: { gap: spacing.md },
});

export default signedIn(NextStop);

function Stepper({ item, quarters, many, onStep }: { item: PlanRow; quarters: number; many: boolean; onStep: (step: number) => void }) {
  const { t } = useTranslation();
  const milk = item.milk_type;
  // "2" and "2.5" stand giant; "12.75" would not fit between the buttons of a small phone.
  const value = quartersToLitres(quarters);
  const button = (step: -1 | 1) => {
    const disabled = step < 0 ? quarters <= 0 : stepQuarters(quarters, 1) === quarters;
    return (
      <Pressable
        style={[styles.round, disabled && styles.off]}
        accessibilityRole="button"
        accessibilityLabel={t(step < 0 ? 'common.less' : 'common.more')}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => onStep(step)}
        testID={`${step < 0 ? 'less' : 'more'}-${milk}`}
      >
        <AppIcon name={step < 0 ? 'minus' : 'add'} size={size.iconLg} weight="bold" color={sun.text} />
      </Pressable>
    );
  };
  return (
    <View style={styles.qtyRow}>
      {button(-1)}
      <View style={styles.qty}>
        <AppText variant={value.length <= 3 ? 'giant' : 'display'} color={sun.text} center numberOfLines={1} testID={`qty-${milk}`}>
          {value}
          <AppText variant="title" color={sun.text}>{` ${t('common.litreShort')}`}</AppText>
        </AppText>
        {many ? (
          <AppText variant="bodyLarge" color={sun.textMuted} center>
            {t(`milk.${milk}`)}
          </AppText>
        ) : null}
      </View>
      {button(1)}
    </View>
  );
}

function StopDetails({ stop, edits, paid, onStep }: { stop: RouteStop; edits: QuantityEdits; paid: string | null; onStep: (item: PlanRow, step: number) => void }) {
  const { t } = useTranslation();
  const products = productsLine(stop);
  const note = stopNote(stop, t);
  const { customer } = stop;
  return (
    <Appear style={styles.details}>
      {customer.code ? (
        <AppText variant="title" color={sun.textMuted} testID="stop-code">
          {customer.code}
        </AppText>
      ) : null}
      <AppText variant="display" color={sun.text} testID="stop-name">
        {customer.name}
      </AppText>
      {stop.items.map((item) => (
        <Stepper
          key={item.milk_type}
          item={item}
          quarters={itemQuarters(item, edits)}
          many={stop.items.length > 1}
          onStep={(step) => onStep(item, step)}
        />
      ))}
      {products ? (
        <AppText variant="title" color={sun.text} testID="stop-products">
          {products}
        </AppText>
      ) : null}
      {note ? (
        <View style={styles.note} testID="stop-note">
          <AppIcon name="warning" weight="fill" color={sun.danger} />
          <AppText variant="bodyLarge" color={sun.text} style={styles.noteText}>
            {note}
          </AppText>
        </View>
      ) : null}
      {aboveZero(customer.balance) ? (
        <AppText variant="title" color={sun.danger} testID="stop-balance">
          {`${t('khata.toReceive')} ₹${rupees(customer.balance)}`}
        </AppText>
      ) : null}
      {paid ? (
        <AppText variant="title" color={sun.success} testID="stop-paid">
          {t('route.paid', { amount: rupees(paid) })}
        </AppText>
      ) : null}
    </Appear>
  );
}

function open(link: string) {
  // No app for the link: nothing to tell the rider.
  void Linking.openURL(link).catch(() => undefined);
}

function NextStop() {
  const { t } = useTranslation();
  const router = useRouter();
  const param = useParamText('shift');
  const [day] = useState(today);
  const [shift] = useState(() => routeShift(param));
  const { userId, rates } = useRouteUser();
  const { run, busy } = useAction();
  const { width, height } = useWindowDimensions();
  const wide = width > height;

  const read = useLocal(['route-stops', day, shift, rates.cow, rates.buffalo], (db) => routeStops(db, rates, day, shift));
  const [edits, setEdits] = useState<QuantityEdits>({});
  const [padOpen, setPadOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [padError, setPadError] = useState<string | undefined>();
  const [paid, setPaid] = useState<string | null>(null);
  const [lastKey, setLastKey] = useState<string | null>(null);
  // Set at once, before the next drawing: a second swipe in the same moment finds it.
  const acting = useRef(false);

  const stops = read.data ?? [];
  const view = stopsView(stops, lastKey);
  const { current, undoTarget } = view;

  const back = useRouteBack();

  function resetStop() {
    setEdits({});
    setPadOpen(false);
    setTyped('');
    setPadError(undefined);
    setPaid(null);
  }

  function write(operation: (ctx: ActionContext) => Promise<unknown>) {
    acting.current = true;
    // Not waited for: the rider goes on at once. A failed write shows nothing
    // and the stop keeps its mark.
    void run(operation)
      .catch(() => undefined)
      .finally(() => {
        acting.current = false;
      });
  }

  const idle = () => !busy && !acting.current;

  function deliver() {
    if (!current || !idle()) return;
    const quantities = editedLitres(edits);
    successHaptic();
    resetStop();
    setLastKey(stopKey(current));
    write((ctx) => deliverStop(ctx, current, day, shift, quantities));
  }

  function refuse() {
    if (!current || !idle()) return;
    warningHaptic();
    resetStop();
    setLastKey(stopKey(current));
    write((ctx) => refuseStop(ctx, current, day, shift));
  }

  function reopen() {
    if (!undoTarget || !idle()) return;
    tickHaptic();
    resetStop();
    setLastKey(null);
    write((ctx) => undoStop(ctx, undoTarget, day, shift));
  }

  function step(item: PlanRow, by: number) {
    tickHaptic();
    setEdits((e) => ({ ...e, [item.milk_type]: stepQuarters(itemQuarters(item, e), by) }));
  }

  async function saveCashPad() {
    if (!current || acting.current) return;
    const amount = typedAmount(typed);
    if (amount === null) return setPadError(t('payment.amountError'));
    acting.current = true;
    try {
      await run((ctx) => collectCash(ctx, current.customer, amount, userId));
    } catch {
      // Nothing recorded: the pad stays open with the amount.
      return;
    } finally {
      acting.current = false;
    }
    successHaptic();
    setPadOpen(false);
    setTyped('');
    setPadError(undefined);
    setPaid(amount);
  }

  if (!read.data) return <RouteScreen testID="route-next" title={t('route.title')} onBack={back} />;

  if (!current) {
    return (
      <RouteScreen
        testID="route-next"
        title={t('route.title')}
        aside={`${stops.length} / ${stops.length}`}
        onBack={back}
        footer={
          <>
            <BigButton
              label={t('route.dayEnd')}
              icon="success"
              tone="go"
              giant
              onPress={() => router.replace({ pathname: '/route/day-end', params: { shift } })}
              testID="go-day-end"
            />
            {undoTarget ? (
              <BigButton label={t('route.undo', { name: undoTarget.customer.name })} disabled={busy} onPress={reopen} testID="undo" />
            ) : null}
          </>
        }
      >
        <AppText variant="display" color={sun.text} center testID="route-finished">
          {t(stops.length === 0 ? 'route.nothing' : 'route.finished')}
        </AppText>
      </RouteScreen>
    );
  }

  const call = callLink(current.customer.mobile);
  const navigate = navigationLink(current.latitude, current.longitude);

  const actions: ReactNode = padOpen ? (
    <View style={styles.actions} testID="cash-pad">
      <TextField
        label={t('payment.amount')}
        prefix="₹"
        keyboardType="decimal-pad"
        maxLength={8}
        value={typed}
        onChangeText={setTyped}
        error={padError}
        testID="amount"
      />
      <View style={styles.row}>
        {QUICK_AMOUNTS.map((a) => (
          <BigButton key={a} label={`₹${a}`} style={styles.share} onPress={() => setTyped(a)} testID={`quick-${a}`} />
        ))}
      </View>
      <View style={styles.row}>
        <BigButton label={t('common.back')} style={styles.share} onPress={() => setPadOpen(false)} testID="cash-cancel" />
        <BigButton
          label={t('common.save')}
          icon="success"
          tone="go"
          style={styles.share}
          disabled={busy}
          onPress={() => void saveCashPad()}
          testID="cash-save"
        />
      </View>
    </View>
  ) : (
    <View style={styles.actions}>
      <View style={styles.row}>
        <BigButton label={t('route.refused')} icon="error" tone="stop" style={styles.share} disabled={busy} onPress={refuse} testID="refused" />
        <BigButton label={t('khata.takePayment')} icon="payment" style={styles.share} onPress={() => setPadOpen(true)} testID="cash" />
      </View>
      {call || navigate || undoTarget ? (
        <View style={styles.row}>
          {call ? <BigButton label={t('route.call')} icon="call" style={styles.share} onPress={() => open(call)} testID="call" /> : null}
          {navigate ? (
            <BigButton label={t('route.navigate')} icon="delivery" style={styles.share} onPress={() => open(navigate)} testID="navigate" />
          ) : null}
          {undoTarget ? (
            <BigButton label={t('route.back')} icon="back" style={styles.share} disabled={busy} onPress={reopen} testID="undo" />
          ) : null}
        </View>
      ) : null}
      <SwipeRight onDone={deliver} testID="swipe-delivered">
        <BigButton label={t('route.delivered')} icon="success" tone="go" giant disabled={busy} onPress={deliver} testID="delivered" />
      </SwipeRight>
    </View>
  );

  const details = <StopDetails key={stopKey(current)} stop={current} edits={edits} paid={paid} onStep={step} />;

  return (
    <RouteScreen
      testID="route-next"
      title={t(`shift.${shift}`)}
      aside={`${view.index + 1} / ${stops.length}`}
      onBack={back}
      footer={wide ? undefined : actions}
    >
      {/* The same tree either way up: turning the phone does not play the stop's entrance again. */}
      <View style={wide ? styles.side : undefined}>
        <View style={wide ? styles.half : undefined}>{details}</View>
        {wide ? <View style={styles.half}>{actions}</View> : null}
      </View>
    </RouteScreen>
  );
}
