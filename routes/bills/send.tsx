/*
 * Walks the user through a list of customers one at a time, showing the message text and sending
 * it by WhatsApp or SMS. The route's kind picks the source, a month's bills or the reminders, and
 * both are brought into one shape so that a single walk component serves them. The walk copies its
 * list once, then moves a position forward through it until no item is left and the done state
 * appears. Sending is asynchronous while skipping stays possible, so the position is kept twice:
 * as state for drawing and as a ref for checking late answers.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import {
  billItems,
  dueLook,
  reminderItems,
  sendChannels,
  sendDoneTitle,
  sendKindOf,
  sendMonth,
  sendText,
  type SendItem,
  type SendKind,
} from '@/frame/bills';
import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { sendSms, sendWhatsApp } from '@/messages/send';
import { useAuth } from '@/server/auth';
import { useBills, useReminders } from '@/server/bills';
import { useAction } from '@/sync/accessors';
import { Appear } from '@/ui/appear';
import { AppText } from '@/ui/app-text';
import { Avatar } from '@/ui/avatar';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, radius, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  words: { flex: 1, minWidth: 0 },
  text: { backgroundColor: colors.primarySoft, borderRadius: radius.md, padding: spacing.md },
});

export default signedIn(SendScreen);

/**
 * What the walk needs from either query. Null items mean nothing is loaded yet, while an empty
 * array means loaded with nobody to send to; the walk starts on the second and waits on the first.
 */
type Source = { items: SendItem[] | null; total: number; error: unknown; retry: () => void };

/**
 * The total counts all bills of the month, while items holds what billItems makes of them. Both
 * reach the closing title, which can so tell an empty walk in a month with bills from a month
 * without any.
 */
function BillsWalk({ month }: { month: string }) {
  const bills = useBills(month);
  const items = bills.data ? billItems(bills.data.bills) : null;
  // An error is passed on only while there is no data, so a failed refetch does not count against
  // a list already loaded.
  const source: Source = {
    items,
    total: bills.data?.bills.length ?? 0,
    error: bills.isError && !bills.data ? bills.error : null,
    retry: () => void bills.refetch(),
  };
  return <Walk kind="bill" source={source} />;
}

/**
 * The same shape as for bills, except that the total is simply the number of items, as there is no
 * wider list to compare with.
 */
function RemindersWalk() {
  const reminders = useReminders();
  const items = reminders.data ? reminderItems(reminders.data.customers) : null;
  const source: Source = {
    items,
    total: items?.length ?? 0,
    error: reminders.isError && !reminders.data ? reminders.error : null,
    retry: () => void reminders.refetch(),
  };
  return <Walk kind="reminder" source={source} />;
}

function SendScreen() {
  const kind = sendKindOf(useParamText('kind'));
  const monthParam = useParamText('month');
  // Only a real month reaches the request; the reminders have none.
  const [month] = useState(() => sendMonth(monthParam));
  // Two components instead of one with both hooks, so only the query of the chosen kind is
  // mounted.
  return kind === 'reminder' ? <RemindersWalk /> : <BillsWalk month={month} />;
}

function Walk({ kind, source }: { kind: SendKind; source: Source }) {
  const { t, i18n } = useTranslation();
  const back = useGoBack(kind === 'reminder' ? '/reminders' : '/bills');
  const tenant = useAuth((s) => s.tenant);
  const { run } = useAction();
  // The walk takes its list once: a list fetched again mid-walk (after a sync,
  // with sent bills gone from it) would shift the customers under the position.
  const [walk, setWalk] = useState<{ items: SendItem[]; total: number } | null>(null);
  const [position, setPosition] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The position as event handlers see it, to tell an answer that arrives late.
  const at = useRef(0);

  // Sets state during render, which React allows for a component's own state: it renders again at
  // once with the list in place. The null test is what ends this; without it each render would set
  // state again and loop.
  if (walk === null && source.items !== null) setWalk({ items: source.items, total: source.total });


  // The ref is raised first and the state follows it, so two quick presses give 1 and then 2, even
  // if no render came between them. The notice is cleared because it belonged to the customer
  // being left.
  function moveOn() {
    setNotice(null);
    at.current += 1;
    setPosition(at.current);
  }

  // One step past the end gives null, and that is the sign that the walk is done. With 3 items,
  // positions 0 to 2 show a customer and position 3 shows the done state; an empty list is done at
  // position 0.
  const current = walk?.items[position] ?? null;
  const text = current ? sendText(current, tenant, t, i18n.language) : '';

  // Sends the text on screen through one channel and decides from the answer whether to stay or
  // move on. It catches its own failures, so the buttons can call it without waiting for it.
  async function send(channel: 'whatsapp' | 'sms') {
    if (!current) return;
    // Remembered before the wait. If the message starts at position 0 and the user skips
    // meanwhile, the ref reads 1 when the answer comes, and the answer is dropped instead of
    // putting a notice on the next customer.
    const from = position;
    const to = { customerId: current.customerId, name: current.name, mobile: current.mobile, billId: current.billId };
    setSending(true);
    try {
      const answer = await run<boolean | 'queued' | 'opened'>((ctx) =>
        channel === 'whatsapp' ? sendWhatsApp(ctx, to, text, kind) : sendSms(ctx, to, text, kind),
      );
      // An answer that arrives after the user moved on belongs to a customer no longer shown.
      if (at.current !== from) return;
      // False leaves the customer in place with the no-mobile notice. 'queued' moves straight on.
      // The other answers, true and 'opened', show the sent notice and wait for the user to press
      // next.
      if (answer === false) setNotice(t('bills.noMobile'));
      else if (answer === 'queued') moveOn();
      else setNotice(t('bills.sent'));
    } catch {
      // Opening the app or queuing the log failed: the notice and the position stay.
    } finally {
      // Runs on the early return for a late answer too; otherwise the channel buttons would stay
      // disabled for the next customer.
      setSending(false);
    }
  }

  let body;
  // The source's error counts only before the walk has its list. After that the walk lives on its
  // own copy, and no later refetch can replace the card.
  if (walk === null && source.error) {
    body = <ErrorState error={source.error} onRetry={source.retry} testID="send-error" />;
  } else if (walk === null) {
    body = <SkeletonList rows={2} testID="send-loading" />;
  } else if (!current) {
    body = (
      <EmptyState
        icon="success"
        title={t(sendDoneTitle(kind, walk.items.length, walk.total))}
        actionLabel={t('common.back')}
        actionIcon="back"
        onAction={back}
        testID="send-done"
      />
    );
  } else {
    // The position is the key of the animated wrapper below, so each customer mounts a new one
    // instead of changing the text inside the old one.
    const look = dueLook(current.due);
    body = (
      <Appear key={position}>
        <Card style={styles.card} testID="send-card">
          <View style={styles.head}>
            <Avatar name={current.name} tone="marigold" />
            <View style={styles.words}>
              <AppText variant="bodyLarge" numberOfLines={1} testID="send-name">
                {current.name}
              </AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {current.mobile ?? t('bills.noMobile')}
              </AppText>
            </View>
            <AppText variant="title" color={colors[look.color]} testID="send-due">
              {`₹${look.text}`}
            </AppText>
          </View>
          <AppText style={styles.text} testID="send-text">
            {text}
          </AppText>
          {notice ? (
            <AppText color={colors.primary} testID="send-notice">
              {notice}
            </AppText>
          ) : null}
        </Card>
      </Appear>
    );
  }

  // The channels come in the order chosen for the customer's priority, and the first gets the
  // large accent button. The last button stays enabled during a send, which is why late answers
  // can happen. It reads "next" once the sent notice is up and "skip" in all other cases, by
  // comparing the notice with the same translated text.
  const footer = current ? (
    <>
      {sendChannels(current.priority).map((channel, index) => (
        <Button
          key={channel}
          label={t(`bills.${channel}`)}
          icon={channel === 'whatsapp' ? 'call' : 'bill'}
          variant={index === 0 ? 'accent' : 'secondary'}
          large={index === 0}
          disabled={sending}
          onPress={() => void send(channel)}
          testID={`send-${channel}`}
        />
      ))}
      <Button
        label={t(notice === t('bills.sent') ? 'bills.next' : 'bills.skip')}
        icon="next"
        variant="secondary"
        onPress={moveOn}
        testID="next"
      />
    </>
  ) : null;

  return (
    <FormScreen
      icon={kind === 'reminder' ? 'warning' : 'bill'}
      title={t(kind === 'reminder' ? 'reminders.title' : 'bills.sendTitle')}
      subtitle={current && walk ? t('bills.of', { at: position + 1, total: walk.items.length }) : undefined}
      onBack={back}
      footer={footer}
      testID="send"
    >
      {body}
    </FormScreen>
  );
}
