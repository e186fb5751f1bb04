/*
 * Takes the rider through the stops of one day and shift, one at a time, recording a delivery, a
 * refusal, cash or an undo. Buttons, the swipe and spoken phrases end in the same book operations.
 * A delivery or refusal is written without waiting: the stop's key goes into lastKey, and
 * stopsView works out the current stop and the undo target from the stops read and that key. Cash
 * is awaited and leaves the stop where it is. When no stop is current, the screen leads to the day
 * end.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { listCustomers } from '@/books/customers';
import { litres, litresToQuarters, quartersToLitres, rupees, stepQuarters } from '@/books/money';
import type { PlanRow } from '@/books/plan';
import { today } from '@/books/refs';
import { collectCash, deliverStop, refuseStop, routeStops, undoStop, type RouteStop } from '@/books/route';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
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
import { namesSomeone, nextLine, spokenDelivery, spokenMilk, spokenStop, stopLine, stopParty } from '@/frame/voice';
import { useAction, useLocal } from '@/sync/accessors';
import type { ActionContext } from '@/sync/types';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { useFieldError } from '@/ui/field-errors';
import { successHaptic, tickHaptic, warningHaptic } from '@/ui/haptics';
import { BigButton, RouteScreen, SwipeRight } from '@/ui/route-kit';
import { TextField } from '@/ui/text-field';
import { radius, size, spacing, sunlightColors as sun } from '@/ui/theme';
import { useVoiceSettings } from '@/ui/voice-settings';
import { useHandsFree, type HandsFree, type Say } from '@/voice/hands-free';
import type { VoiceParty } from '@/voice/parties';
import { parseRouteCommand } from '@/voice/route-command';

/**
 * Text, not numbers, because a press puts the amount into the pad's field as if it had been typed.
 * It replaces what stood there and saves nothing.
 */
const QUICK_AMOUNTS = ['100', '200', '500'] as const;

/**
 * In the row styles, minWidth: 0 beside flex: 1 lets a long name or note shrink and wrap instead
 * of pushing its neighbours out. A corner radius of half the side makes the step buttons circles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  share: { flex: 1 },
  side: { flexDirection: 'row', gap: spacing.lg },
  half: { flex: 1, gap: spacing.md },
  details: { gap: spacing.md },
  who: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  name: { flex: 1, minWidth: 0 },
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
  handsFree: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: size.borderWidth * 2,
    borderColor: sun.border,
    minHeight: size.touchMin,
  },
  handsFreeOn: { backgroundColor: sun.surfaceAlt },
  handsFreeText: { flex: 1, minWidth: 0 },
});

export default signedIn(NextStop);

/**
 * Draws one milk's litres between a less and a more button. It keeps no quantity of its own:
 * quarters come in, a step of -1 or 1 goes out through onStep, and the screen's edits bring back
 * the new value. With several milks on the stop, many adds the milk's name.
 */
function Stepper({ item, quarters, many, onStep }: { item: PlanRow; quarters: number; many: boolean; onStep: (step: number) => void }) {
  const { t } = useTranslation();
  const milk = item.milk_type;
  // "2" and "2.5" stand giant; "12.75" would not fit between the buttons of a
  // small phone, and two milks at that size would not fit above its footer.
  const value = quartersToLitres(quarters);
  // The length counts characters, point included: 10 quarters give "2.5", three characters and
  // giant, while 42 quarters give "10.5", four characters and the smaller size.
  const big = !many && value.length <= 3;
  const button = (step: -1 | 1) => {
    // Less ends at zero. More tries one step up and is off when stepQuarters gives the same number
    // back, so the upper limit is kept in that function and not repeated here.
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
        <AppText variant={big ? 'giant' : 'display'} color={sun.text} center numberOfLines={1} testID={`qty-${milk}`}>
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

/**
 * Draws one stop from its props alone. Each milk becomes a Stepper whose quarters come from the
 * item and the edits together, and whose step is passed up with the item it belongs to. Products,
 * note, balance and paid line take up room only when there is something to show; a balance of zero
 * or below is left out.
 */
function StopDetails({ stop, edits, paid, onStep }: { stop: RouteStop; edits: QuantityEdits; paid: string | null; onStep: (item: PlanRow, step: number) => void }) {
  const { t } = useTranslation();
  const products = productsLine(stop);
  const note = stopNote(stop, t);
  const { customer } = stop;
  return (
    <Appear style={styles.details}>
      {/* The code stands before the name on its line: a phone's height goes to the litres and the note. */}
      <View style={styles.who}>
        {customer.code ? (
          <AppText variant="title" color={sun.textMuted} testID="stop-code">
            {customer.code}
          </AppText>
        ) : null}
        <AppText variant="display" color={sun.text} style={styles.name} testID="stop-name">
          {customer.name}
        </AppText>
      </View>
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

/** The status line under the switch: the first of these that applies. */
function handsFreeStatus(h: HandsFree, override: string | null, t: (key: string, values?: Record<string, unknown>) => string): string {
  // States that keep hands-free from working come before the passing ones, so a missing permission
  // is not covered by an older phrase or reply.
  if (h.unavailable) return t('route.handsFree.unavailable');
  if (h.noPermission) return t('route.handsFree.noPermission');
  if (h.failed) return t('route.handsFree.failed');
  if (h.speaking) return t('route.handsFree.speaking');
  // Holds the reply to a phrase that was not understood. It must be tested before h.heard, since a
  // phrase still standing there would hide it.
  if (override !== null) return override;
  if (h.heard !== '') return t('route.handsFree.heard', { text: h.heard });
  return t('route.handsFree.listening');
}

/**
 * The accessibility label stays the same in both states and the checked state tells on from off,
 * so a screen reader hears one steady name. The status line is drawn only while the switch is on.
 */
function HandsFreeSwitch({ on, status, onPress }: { on: boolean; status: string; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      style={[styles.handsFree, on && styles.handsFreeOn]}
      accessibilityRole="switch"
      accessibilityLabel={t('route.handsFree.off')}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onPress}
      testID="hands-free"
    >
      <AppIcon name="mic" size={size.iconLg} weight={on ? 'fill' : 'bold'} color={sun.text} />
      <View style={styles.handsFreeText}>
        <AppText variant="title" color={sun.text}>
          {t(on ? 'route.handsFree.on' : 'route.handsFree.off')}
        </AppText>
        {on ? (
          <AppText variant="caption" color={sun.text} numberOfLines={2} testID="hands-free-status">
            {status}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

function open(link: string) {
  // No app for the link: nothing to tell the rider.
  void Linking.openURL(link).catch(() => undefined);
}

function NextStop() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const param = useParamText('shift');
  // Day and shift are fixed when the screen mounts, so a round that runs past midnight goes on
  // marking the stops it began with.
  const [day] = useState(today);
  const [shift] = useState(() => routeShift(param));
  const { userId, rates } = useRouteUser();
  const { run, busy } = useAction();
  const { width, height } = useWindowDimensions();
  // A square window counts as upright.
  const wide = width > height;

  // Feeds the whole screen; read.data stays undefined until the first result, and the screen draws
  // only its title until then.
  const read = useLocal(['route-stops', day, shift, rates.cow, rates.buffalo], (db) => routeStops(db, rates, day, shift));
  // Quarter litres by milk type, for the current stop only: 2.5 litres is kept as 10. A milk whose
  // quantity was not changed has no entry.
  const [edits, setEdits] = useState<QuantityEdits>({});
  const [padOpen, setPadOpen] = useState(false);
  const [typed, setTyped] = useState('');
  // Cash is a payment of today: none is taken on a day the books have closed.
  const { isClosed, known: closedKnown } = useClosedDays();
  // The amount is judged before the date, so a bad amount on a closed day is reported as a bad
  // amount. today() is asked anew instead of using the route's day, because cash carries the date
  // on which it is taken.
  const [padError, setPadError] = useFieldError(
    typedAmount(typed) === null ? t('payment.amountError') : isClosed(today()) ? t('errors.day_closed') : undefined,
  );
  const [paid, setPaid] = useState<string | null>(null);
  // A mark is dated on the route's day: on a day the books have closed the
  // server would refuse it after the stop had gone by as done.
  const [closedShown, setClosedShown] = useState(false);
  // Key of the stop last delivered or refused on this screen; null at the start and after an undo.
  const [lastKey, setLastKey] = useState<string | null>(null);
  // Set at once, before the next drawing: a second swipe in the same moment finds it.
  const acting = useRef(false);

  // The hooks below run on each render, before data exists too, so an empty list stands in until
  // the early return further down.
  const stops = read.data ?? [];
  const view = stopsView(stops, lastKey);
  const { current, undoTarget } = view;

  // The stored setting is read only for the starting value. Later changes to the store do not
  // reach this screen; the switch writes to both.
  const [handsFreeOn, setHandsFreeOn] = useState(() => useVoiceSettings.getState().handsFree);
  // Every customer, so that a name said for someone who is not pending is
  // known for what it is; read only while hands-free is on, since every mark
  // reads the screen's books again.
  const customers = useLocal(
    ['voice-customers'],
    async (db): Promise<VoiceParty[]> =>
      (await listCustomers(db)).map((c) => ({ key: String(c.key), name: c.name, nameAlt: c.nameAlt, code: c.code })),
    { enabled: handsFreeOn },
  );
  const [override, setOverride] = useState<string | null>(null);
  // Whether the opening line has been spoken on this visit; a ref, because changing it need not
  // draw anything.
  const announced = useRef(false);
  // Phrases reach the latest handler, which is declared further down.
  const heard = useRef<(text: string, say: Say) => void>(() => undefined);
  // Listening waits for the first successful read, so a phrase is not matched against a route with
  // no stops loaded.
  const hands = useHandsFree(handsFreeOn && read.isSuccess, i18n.language, (text, say) => heard.current(text, say));

  const back = useRouteBack();

  // Clears what belongs to one customer: stepped litres, cash pad and paid line. Without it 3
  // litres set for one door would carry over to the next.
  function resetStop() {
    setEdits({});
    setPadOpen(false);
    setTyped('');
    setPadError(undefined);
    setPaid(null);
  }

  // Common path of the marks and the undo. The ref is released in finally, so a failed write frees
  // the buttons as well; released on success only, one failure would block them for the rest of
  // the visit.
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

  // busy reaches this code only with a new render, while the ref changes at once, so both are
  // asked. Closed days must be known too, because the day check that follows relies on them.
  const idle = () => !busy && !acting.current && closedKnown;

  /** Whether the route's day is closed: then the mark is not made, and the screen says why. */
  function dayClosed(): boolean {
    if (!isClosed(day)) return false;
    warningHaptic();
    setClosedShown(true);
    return true;
  }

  function deliver() {
    // dayClosed comes last because it vibrates and shows a message; a press that is ignored anyway
    // must not set that off.
    if (!current || !idle() || dayClosed()) return;
    // The setters below take effect with the next render, so edits and current still mean the stop
    // being marked, also inside the write.
    const quantities = editedLitres(edits);
    successHaptic();
    resetStop();
    setLastKey(stopKey(current));
    write((ctx) => deliverStop(ctx, current, day, shift, quantities));
  }

  // Litres stepped before a refusal are dropped: resetStop clears them and nothing of them is
  // passed on.
  function refuse() {
    if (!current || !idle() || dayClosed()) return;
    warningHaptic();
    resetStop();
    setLastKey(stopKey(current));
    write((ctx) => refuseStop(ctx, current, day, shift));
  }

  /** Gives whether the reopen started: it waits for no running action. */
  function reopen(): boolean {
    if (!undoTarget || !idle() || dayClosed()) return false;
    tickHaptic();
    resetStop();
    setLastKey(null);
    write((ctx) => undoStop(ctx, undoTarget, day, shift));
    return true;
  }

  useEffect(() => {
    // The effect runs again whenever the stop or the hands object changes; the ref keeps the
    // opening line to one time, and only after the stops are read.
    if (!handsFreeOn || !read.isSuccess || announced.current) return;
    announced.current = true;
    hands.say(current ? stopLine(current, t) : t('route.handsFree.allDone'));
  }, [handsFreeOn, read.isSuccess, current, hands, t]);

  // Changes the switch on screen and the stored setting together. Turning it off ends early and
  // says nothing; turning it on reads out the current stop.
  function switchHandsFree() {
    const on = !handsFreeOn;
    setHandsFreeOn(on);
    useVoiceSettings.getState().set({ handsFree: on });
    setOverride(null);
    if (!on) return;
    // Set before the effect above runs for the new state; otherwise the same line would be spoken
    // twice.
    announced.current = true;
    if (hands.failed) hands.retry();
    hands.say(current ? stopLine(current, t) : t('route.handsFree.allDone'));
  }

  /** One final phrase heard hands-free, answered aloud. */
  async function handleRouteCommand(text: string, say: Say) {
    // Removes the reply to the phrase before, which would otherwise keep covering what is heard
    // now.
    setOverride(null);
    const allDone = t('route.handsFree.allDone');
    const notUnderstood = t('route.handsFree.notUnderstood');
    const { pending } = view;
    // Only the pending stops are offered to the parser as names. Other customers are looked up
    // below, and only when no target was found.
    const command = parseRouteCommand(text, pending.map(stopParty));
    switch (command.kind) {
      case 'deliver':
      case 'refuse': {
        // A name or code said for no pending stop, or for several, is not the current stop.
        if (command.target === null && namesSomeone(text, customers.data ?? [])) return say(notUnderstood);
        const stop = spokenStop(command.target, pending, current);
        if (!stop) return say(allDone);
        if (dayClosed()) return say(t('errors.day_closed'));
        // A spoken name can mark a stop other than the one on screen. If stop 3 is showing and
        // stop 5 is named, the litres, pad and paid line of stop 3 are left alone.
        const isCurrent = current !== null && stopKey(stop) === stopKey(current);
        // Worked out from the list as it stands before the write, which still holds the stop being
        // marked; that is why the stop is passed along.
        const next = nextLine(pending, stop, t);
        const name = stop.customer.name;
        if (command.kind === 'refuse') {
          warningHaptic();
          if (isCurrent) resetStop();
          setLastKey(stopKey(stop));
          write((ctx) => refuseStop(ctx, stop, day, shift));
          return say(`${t('route.handsFree.refusedSay', { name })} ${next}`);
        }
        // Stepped litres count only for the stop on screen; another stop starts from no edits. The
        // same result gives the quantities to write and the litres to say, so the reply matches
        // the record.
        const delivery = spokenDelivery(stop, isCurrent ? edits : {}, command.litres, command.milkType);
        successHaptic();
        if (isCurrent) resetStop();
        setLastKey(stopKey(stop));
        write((ctx) => deliverStop(ctx, stop, day, shift, delivery.quantities));
        return say(`${t('route.handsFree.deliveredSay', { name, litres: delivery.say })} ${next}`);
      }
      // Only fills in the edits, as the step buttons do; nothing is written until the stop is
      // delivered.
      case 'setLitres': {
        if (!current) return say(allDone);
        const milk = spokenMilk(current, command.milkType);
        if (milk === null) return say(t('route.handsFree.noMilk'));
        if (command.litres === null) return say(notUnderstood);
        // A step of 0 sends the spoken litres through the same function as the buttons without
        // moving them: 2.5 becomes 10 quarters. The reply then names the value kept, not the one
        // heard.
        const quarters = stepQuarters(litresToQuarters(String(command.litres)), 0);
        tickHaptic();
        setEdits((e) => ({ ...e, [milk]: quarters }));
        return say(t('route.handsFree.litresSay', { litres: litres(quartersToLitres(quarters)) }));
      }
      case 'cash': {
        if (!current) return say(allDone);
        const spoken = String(command.amount);
        // The cash pad's own rule: an amount the books cannot hold is never sent to them.
        const amount = typedAmount(spoken);
        if (amount === null) return say(t('route.handsFree.cashFailed', { amount: spoken }));
        if (isClosed(today())) return say(t('errors.day_closed'));
        const customer = current.customer;
        try {
          // Awaited, unlike the marks: the reply claims the money was recorded, so it must not be
          // spoken before the write has gone through.
          await run((ctx) => collectCash(ctx, customer, amount, userId));
        } catch {
          return say(t('route.handsFree.cashFailed', { amount }));
        }
        successHaptic();
        setPaid(amount);
        return say(t('route.handsFree.cashSay', { amount }));
      }
      case 'undo': {
        if (!undoTarget) return say(notUnderstood);
        // reopen checks the day too but answers only false, so asking here first lets the reply
        // tell a closed day from a running action.
        if (dayClosed()) return say(t('errors.day_closed'));
        const name = undoTarget.customer.name;
        return say(reopen() ? t('route.handsFree.undoSay', { name }) : t('route.handsFree.reopenBusy'));
      }
      case 'repeat':
        return say(current ? stopLine(current, t) : allDone);
      case 'finish':
        // Turns off this screen's switch only. The stored setting stays as it was, so hands-free
        // is on again when the screen is next opened.
        setHandsFreeOn(false);
        // The day end opens once the reply has been heard out; leaving the screen during it opens nothing.
        return say(t('route.handsFree.finishSay'), () => router.replace({ pathname: '/route/day-end', params: { shift } }));
      case 'micOff':
        // Local as well: speech ends the listening for this visit, and only a press on the switch
        // changes the stored setting.
        setHandsFreeOn(false);
        return say(t('route.handsFree.micOffSay'));
      default:
        // Shown and not spoken, so ordinary talk near the phone is not answered aloud.
        setOverride(notUnderstood);
    }
  }

  // Has no dependency list on purpose: the handler closes over the stop, edits and undo target of
  // its own render, so it is replaced after each one. Set once, it would go on marking the first
  // stop.
  useEffect(() => {
    heard.current = (text, say) => void handleRouteCommand(text, say);
  });

  // Built once here because the finished, wide and upright layouts each place it somewhere else.
  const handsFreeSwitch = <HandsFreeSwitch on={handsFreeOn} status={handsFreeStatus(hands, override, t)} onPress={switchHandsFree} />;

  function step(item: PlanRow, by: number) {
    tickHaptic();
    // Starts from the newest edits rather than those of this render. Two quick taps on 10 quarters
    // give 11 and then 12; read from the render, both could give 11.
    setEdits((e) => ({ ...e, [item.milk_type]: stepQuarters(itemQuarters(item, e), by) }));
  }

  // Records the typed cash for the current customer. It handles acting itself instead of going
  // through write, because it has to wait and learn of a failure: the pad closes only after the
  // money is recorded.
  async function saveCashPad() {
    if (!current || acting.current) return;
    const amount = typedAmount(typed);
    if (amount === null) return setPadError(t('payment.amountError'));
    if (isClosed(today())) return setPadError(t('errors.day_closed'));
    acting.current = true;
    try {
      await run((ctx) => collectCash(ctx, current.customer, amount, userId));
    } catch {
      // Nothing recorded: the pad stays open with the amount.
      return;
    } finally {
      // Runs for the return inside catch too, so a failed payment can be tried again.
      acting.current = false;
    }
    successHaptic();
    // Clears the pad alone and not the whole stop: litres already stepped must outlast the
    // payment, since the delivery is still to be marked.
    setPadOpen(false);
    setTyped('');
    setPadError(undefined);
    setPaid(amount);
  }

  if (!read.data) return <RouteScreen testID="route-next" title={t('route.title')} onBack={back} />;

  // Reached when all stops are marked or there were none; twelve stops read "12 / 12" and an empty
  // route "0 / 0". Undo stays here, so the last mark can still be taken back. The day end replaces
  // this screen, so going back from there does not return to it.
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
              <BigButton
                label={t('route.undo', { name: undoTarget.customer.name })}
                disabled={busy || !closedKnown}
                onPress={reopen}
                testID="undo"
              />
            ) : null}
          </>
        }
      >
        {handsFreeSwitch}
        <ClosedDayText shown={closedShown} color={sun.danger} variant="title" />
        <AppText variant="display" color={sun.text} center testID="route-finished">
          {t(stops.length === 0 ? 'route.nothing' : 'route.finished')}
        </AppText>
      </RouteScreen>
    );
  }

  // An empty result for the number or the position leaves that button out.
  const call = callLink(current.customer.mobile);
  const navigate = navigationLink(current.latitude, current.longitude);

  // Called for now and then: upright it stands under the stop, so that the
  // footer keeps only what every door needs and the litres stay in view.
  const contacts: ReactNode =
    !padOpen && (call || navigate || undoTarget) ? (
      <View style={styles.row}>
        {call ? <BigButton label={t('route.call')} icon="call" style={styles.share} onPress={() => open(call)} testID="call" /> : null}
        {navigate ? (
          <BigButton label={t('route.navigate')} icon="delivery" style={styles.share} onPress={() => open(navigate)} testID="navigate" />
        ) : null}
        {undoTarget ? (
          <BigButton label={t('route.back')} icon="back" style={styles.share} disabled={busy || !closedKnown} onPress={reopen} testID="undo" />
        ) : null}
      </View>
    ) : null;

  // The open pad takes the place of the mark buttons, so they cannot be hit while an amount is
  // being typed. Its back button keeps the typed text for the next opening. SwipeRight is given no
  // disabled state, so the idle check inside deliver is what holds a swipe back.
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
          disabled={busy || !closedKnown}
          onPress={() => void saveCashPad()}
          testID="cash-save"
        />
      </View>
    </View>
  ) : (
    <View style={styles.actions}>
      <ClosedDayText shown={closedShown} color={sun.danger} variant="title" />
      <View style={styles.row}>
        <BigButton
          label={t('route.refused')}
          icon="error"
          tone="stop"
          style={styles.share}
          disabled={busy || !closedKnown}
          onPress={refuse}
          testID="refused"
        />
        <BigButton label={t('khata.takePayment')} icon="payment" style={styles.share} onPress={() => setPadOpen(true)} testID="cash" />
      </View>
      {wide ? contacts : null}
      <SwipeRight onDone={deliver} testID="swipe-delivered">
        <BigButton
          label={t('route.delivered')}
          icon="success"
          tone="go"
          giant
          disabled={busy || !closedKnown}
          onPress={deliver}
          testID="delivered"
        />
      </SwipeRight>
    </View>
  );

  // The key makes each stop a fresh mount, which plays the entrance again; stepping litres keeps
  // the key and only updates the text.
  const details = <StopDetails key={stopKey(current)} stop={current} edits={edits} paid={paid} onStep={step} />;

  // The index counts from zero, so index 2 of 12 stops reads "3 / 12". Wide, the actions stand
  // beside the details and there is no footer; upright, they are the footer.
  return (
    <RouteScreen
      testID="route-next"
      title={t(`shift.${shift}`)}
      aside={`${view.index + 1} / ${stops.length}`}
      onBack={back}
      footer={wide ? undefined : actions}
    >
      {wide ? handsFreeSwitch : null}
      {/* The same tree either way up: turning the phone does not play the stop's entrance again. */}
      <View style={wide ? styles.side : undefined}>
        <View style={wide ? styles.half : undefined}>{details}</View>
        {wide ? <View style={styles.half}>{actions}</View> : null}
      </View>
      {/* Upright, the stop's litres and note come first; the switch follows them. */}
      {wide ? null : contacts}
      {wide ? null : handsFreeSwitch}
    </RouteScreen>
  );
}
