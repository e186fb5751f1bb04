/*
 * Shows the cash book of the day on which the screen was opened, with totals, a card for each
 * payment mode and the entries, and lets the owner close that day. The figures come from the
 * server through a query; closing is a mutation followed by a sync and a refetch. The order after
 * a close matters: the phone's own books are brought up to date first, then the cash book is
 * fetched again, and only then does the screen show the day as closed. Closing takes two presses,
 * the first of which only asks for confirmation.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { longDayOf } from '@/books/day-text';
import { today } from '@/books/refs';
import { entryAmount, entryCaption, entryTitle, shownModes, type CashBook, type CashEntry } from '@/frame/cashbook';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { api } from '@/server/client';
import { queryKeys } from '@/server/query-keys';
import { syncAfterWrite } from '@/sync/accessors';
import { LOCAL } from '@/sync/query';
import { getEngine } from '@/sync/shared';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { useErrorMessage } from '@/ui/error-message';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { rupeeText } from '@/books/money';
import { PressScale } from '@/ui/press-scale';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, radius, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  words: { flex: 1, minWidth: 0 },
  list: { gap: spacing.sm },
});

export default signedIn(CashBookScreen);

/**
 * One labelled amount. The amount stays text as the server sent it and is only formatted here,
 * without any arithmetic on this screen.
 */
function Line({ label, amount, color = colors.text, bold = false }: { label: string; amount: string; color?: string; bold?: boolean }) {
  return (
    <View style={styles.line}>
      <AppText color={colors.textMuted}>{label}</AppText>
      <AppText variant={bold ? 'title' : 'body'} color={color}>{rupeeText(amount)}</AppText>
    </View>
  );
}

/**
 * The direction of the money shows in the colour: incoming entries use the receivable colour, the
 * others the payable one. An empty caption is left out, so it takes up no line.
 */
function EntryCard({ entry, onPress }: { entry: CashEntry; onPress: () => void }) {
  const { t } = useTranslation();
  const amount = entryAmount(entry);
  const caption = entryCaption(entry, t);
  return (
    <PressScale accessibilityRole="button" onPress={onPress} style={styles.entry} testID={`cash-entry-${entry.id}`}>
      <View style={styles.words}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {entryTitle(entry, t)}
        </AppText>
        {caption ? (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
            {caption}
          </AppText>
        ) : null}
      </View>
      <AppText variant="bodyLarge" color={amount.incoming ? colors.receivable : colors.payable}>
        {amount.text}
      </AppText>
    </PressScale>
  );
}

function CashBookScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const goBack = useGoBack('/hisaab');
  const errorText = useErrorMessage();
  const client = useQueryClient();
  const role = useAuth((s) => s.user?.role);
  // Taken once on mount. The query, the close request and the subtitle share this value, so a
  // screen left open past midnight still shows and closes the same day.
  const [date] = useState(today);
  const [armed, setArmed] = useState(false);
  const book = useQuery({
    queryKey: queryKeys.cashbook(date),
    // The type is asserted, not checked at run time: the fields used below rely on the server
    // answering in the CashBook shape.
    queryFn: () => api.get(`cashbook?date=${date}`) as Promise<CashBook>,
  });
  // The request carries the date held by the screen, so what is closed is the day whose figures
  // are shown.
  const close = useMutation({
    mutationFn: () => api.post('cashbook/close', { date }),
    // The forms refuse a closed day once a pull has told the phone of it:
    // that pull comes before the screen says the day is closed. The close
    // itself has succeeded whatever becomes of the sync.
    onSuccess: async () => {
      // The failure is swallowed here on purpose: an error thrown in onSuccess would turn the
      // mutation into a failed one, and the screen would report an error for a day that did close.
      await pullClosedDay().catch(() => undefined);
      // Matches cached queries whose key starts with 'cashbook', not just this date. Because it is
      // awaited, the mutation stays pending until the refetch is over, which keeps the close
      // button disabled for that time.
      await client.refetchQueries({ queryKey: ['cashbook'] });
    },
  });

  // The sync has to finish before the local queries are invalidated. The other way round they
  // would read the phone's database again before the closed day had reached it.
  async function pullClosedDay() {
    await syncAfterWrite(await getEngine());
    await client.invalidateQueries({ queryKey: [LOCAL] });
  }

  // The first press only arms the button, which turns it to the danger style and shows the
  // question. The second press sends the close. The armed state is not reset afterwards, so after
  // a failed close the next press tries again without asking first.
  function pressClose() {
    if (!armed) {
      setArmed(true);
      return;
    }
    close.mutate();
  }

  let body;
  // The error comes first, so after a failed load the screen offers a retry instead of figures
  // from an earlier answer.
  if (book.isError) body = <ErrorState error={book.error} onRetry={() => void book.refetch()} />;
  else if (!book.data) body = <SkeletonList rows={3} />;
  else {
    const b = book.data;
    body = (
      <>
        {b.closed ? (
          <AppText color={colors.warning} testID="day-closed">
            {t('cashbook.closed')}
          </AppText>
        ) : null}
        <Card style={styles.card} testID="cash-total">
          <AppText variant="title">{t('cashbook.total')}</AppText>
          <Line label={t('cashbook.opening')} amount={b.total.opening} />
          <Line label={t('cashbook.in')} amount={b.total.in} color={colors.receivable} />
          <Line label={t('cashbook.out')} amount={b.total.out} color={colors.payable} />
          <Line label={t('cashbook.closing')} amount={b.total.closing} bold />
        </Card>
        {shownModes(b).map((mode) => {
          // The assertion rests on shownModes naming only modes that this book holds. If it ever
          // listed another one, reading its amounts below would throw.
          const m = b.modes[mode]!;
          return (
            <Card key={mode} style={styles.card} testID={`cash-${mode}`}>
              <AppText variant="title">{t(`payment.modes.${mode}`)}</AppText>
              <Line label={t('cashbook.in')} amount={m.in} color={colors.receivable} />
              <Line label={t('cashbook.out')} amount={m.out} color={colors.payable} />
              <Line label={t('cashbook.closing')} amount={m.closing} bold />
            </Card>
          );
        })}
        {b.entries.length === 0 ? (
          <AppText color={colors.textMuted} testID="cash-empty">
            {t('cashbook.empty')}
          </AppText>
        ) : (
          <View style={styles.list}>
            {b.entries.map((entry) => (
              <EntryCard
                key={entry.id}
                entry={entry}
                onPress={() => {
                  // The entry page is found by uuid, so pressing an entry that has none does
                  // nothing.
                  if (entry.uuid) router.push({ pathname: '/entries/[uuid]', params: { uuid: entry.uuid } });
                }}
              />
            ))}
          </View>
        )}
      </>
    );
  }

  // Needs the owner role and a book that is loaded, without error and still open. Once the refetch
  // after a close brings closed as true, the footer goes away by itself and the notice appears in
  // the body.
  const canClose = role === 'owner' && book.data !== undefined && !book.isError && !book.data.closed;
  const footer = canClose ? (
    <>
      {close.isError ? (
        <AppText color={colors.danger} testID="close-error">
          {errorText(close.error)}
        </AppText>
      ) : null}
      {armed ? <AppText color={colors.danger}>{t('cashbook.confirmClose')}</AppText> : null}
      <Button
        label={t('cashbook.closeDay')}
        icon="success"
        large
        variant={armed ? 'danger' : 'primary'}
        disabled={close.isPending}
        onPress={pressClose}
        testID="close-day"
      />
    </>
  ) : undefined;

  return (
    <FormScreen
      icon="bank"
      title={t('cashbook.title')}
      subtitle={longDayOf(date, i18n.language)}
      onBack={goBack}
      footer={footer}
      testID="cashbook-screen"
    >
      {body}
    </FormScreen>
  );
}
