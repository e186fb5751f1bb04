/*
 * Draws the accounts tab: money to come in and to go out, an alert for customers over their limit,
 * the day's milk balance, and the menus that lead to other screens. Two local reads feed it, one
 * for money and one for milk, and neither waits for the other. A slow or failed money read changes
 * just the tile area, and a missing milk balance leaves out its card, so the menus are drawn in
 * every case.
 */
import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ACCOUNTS_MENUS, advanceLine, milkCard } from '@/frame/accounts';
import { moneySummary } from '@/books/customers';
import { rupees } from '@/books/money';
import { milkBalance } from '@/books/production';
import { today } from '@/books/refs';
import { useAuth } from '@/server/auth';
import { useLocal } from '@/sync/accessors';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Card } from '@/ui/card';
import { ErrorState } from '@/ui/error-state';
import { MenuGrid } from '@/ui/menu-grid';
import { PressScale } from '@/ui/press-scale';
import { Screen } from '@/ui/screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, radius, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: spacing.md },
  tile: { flex: 1, padding: spacing.lg, borderRadius: radius.lg, gap: spacing.xs, backgroundColor: colors.dangerSoft },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.dangerSoft,
  },
  alertText: { flex: 1 },
  milk: { gap: spacing.xs },
});

/**
 * A pressable amount with its caption and, when there is one, a line for advances. The amount
 * keeps to one line and its type shrinks to fit, since two tiles share the row's width and a large
 * sum would otherwise be cut off.
 */
function MoneyTile({
  caption,
  amount,
  advance,
  onPress,
  testID,
}: {
  caption: string;
  amount: string;
  advance: string | null;
  onPress: () => void;
  /**
   * Base for the ids of the inner texts: money-payable also gives money-payable-amount and
   * money-payable-advance.
   */
  testID: string;
}) {
  return (
    <PressScale accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} style={styles.tile} testID={testID}>
      <AppText variant="caption" color={colors.textMuted}>
        {caption}
      </AppText>
      {/* Money still to come in and money still to go out both take the payable colour. */}
      <AppText variant="heading" color={colors.payable} numberOfLines={1} adjustsFontSizeToFit testID={`${testID}-amount`}>
        {`₹${rupees(amount)}`}
      </AppText>
      {advance ? (
        <AppText variant="caption" color={colors.textMuted} testID={`${testID}-advance`}>
          {advance}
        </AppText>
      ) : null}
    </PressScale>
  );
}

export default function AccountsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // With no tenant, or a tenant without default rates, this gives null in place of undefined, so
  // the milk read below gets an explicit null for a missing rate.
  const cow = useAuth((s) => s.tenant?.default_rates?.cow ?? null);
  const buffalo = useAuth((s) => s.tenant?.default_rates?.buffalo ?? null);
  const day = today();
  const summary = useLocal(['money-summary'], (db) => moneySummary(db));
  // Day and rates are in the key as well as in the arguments. A changed rate then asks for a new
  // balance instead of showing the one worked out with the old rate.
  const stock = useLocal(['milk-balance', day, cow, buffalo], (db) => milkBalance(db, { cow, buffalo }, day));

  let money;
  // The error is tested before the data, so a failed refresh shows the retry even when older
  // figures are still held.
  if (summary.isError) {
    money = <ErrorState error={summary.error} onRetry={() => void summary.refetch()} />;
  } else if (!summary.data) {
    money = <SkeletonList rows={2} />;
  } else {
    const s = summary.data;
    money = (
      <>
        <View style={styles.tiles}>
          <MoneyTile
            caption={t('accounts.receivable')}
            amount={s.receivable}
            advance={advanceLine('accounts.customerAdvances', s.customerAdvances, t)}
            onPress={() => router.push('/reminders' as Href)}
            testID="money-receivable"
          />
          <MoneyTile
            caption={t('accounts.payable')}
            amount={s.payable}
            advance={advanceLine('accounts.supplierAdvances', s.supplierAdvances, t)}
            onPress={() => router.push('/suppliers' as Href)}
            testID="money-payable"
          />
        </View>
        {s.overLimit > 0 ? (
          <PressScale
            accessibilityRole="button"
            onPress={() => router.push('/grahak')}
            style={styles.alert}
            testID="over-limit-alert"
          >
            <AppIcon name="warning" weight="fill" color={colors.danger} />
            <AppText color={colors.danger} style={styles.alertText}>
              {t('accounts.overLimit', { count: s.overLimit })}
            </AppText>
          </PressScale>
        ) : null}
      </>
    );
  }

  // Nothing is drawn for milk while the balance loads. The draw below also tests isError, so a
  // balance kept from before a failed read is not shown as the current one.
  const milk = stock.data ? milkCard(stock.data, t) : null;

  return (
    <Screen title={t('accounts.title')} icon="accounts" testID="hisaab-screen">
      {money}
      {milk && !stock.isError ? (
        <Card style={styles.milk} testID="milk-balance">
          <AppText variant="caption" color={colors.textMuted}>
            {t('stock.title')}
          </AppText>
          <AppText variant="title" color={milk.short ? colors.danger : colors.success} testID="milk-remaining">
            {milk.headline}
          </AppText>
          <AppText variant="caption" color={colors.textMuted}>
            {milk.parts}
          </AppText>
        </Card>
      ) : null}
      {ACCOUNTS_MENUS.map((menu) => (
        <MenuGrid
          key={menu.title}
          title={t(menu.title)}
          items={menu.items.map((item) => ({
            key: item.key,
            icon: item.icon,
            label: t(item.label),
            tone: item.tone,
            testID: item.testID,
            // Items with params are pushed as an object, the rest as a bare path. The cast keeps
            // the compiler from checking these routes, so a wrong pathname in ACCOUNTS_MENUS shows
            // up only when the item is pressed.
            onPress: () => router.push((item.params ? { pathname: item.pathname, params: item.params } : item.pathname) as Href),
          }))}
        />
      ))}
    </Screen>
  );
}
