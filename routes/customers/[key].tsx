/*
 * Shows one customer's account: balance, today's delivery status, cans and the list of entries,
 * with buttons leading to payment, editing, discount and product sale. The customer and the
 * entries are read together in one local query, while the day statuses come from a second one
 * covering all customers, from which this customer's are picked. The parts appear as their data
 * arrives, so the account can be on screen before today's card. The pages opened for this customer
 * get the key of the customer found, not the text from the route.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { customerKhata, findCustomer, type CustomerView } from '@/books/customers';
import { rupees } from '@/books/money';
import { dayStatuses } from '@/books/plan';
import { CansCard } from '@/frame/cans-card';
import { balanceSide, customerSub, unsigned, type BalanceSide } from '@/frame/customers';
import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { DayStatusChips } from '@/ui/day-status-chips';
import { FormScreen } from '@/ui/form-screen';
import { KhataEntries } from '@/ui/khata-entries';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, radius, spacing, type IconName } from '@/ui/theme';

const styles = StyleSheet.create({
  balance: { gap: spacing.sm, alignItems: 'flex-start' },
  pill: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill },
  owes: { backgroundColor: colors.dangerSoft },
  paid: { backgroundColor: colors.successSoft },
  limit: { backgroundColor: colors.accent },
  today: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});

/**
 * Typed as a full record, so adding a side to BalanceSide fails to compile until it has a text
 * here.
 */
const SIDE_TEXT: Record<BalanceSide, string> = { owes: 'khata.toReceive', advance: 'khata.advance', settled: 'khata.settled' };

/** The smaller ways on from an account, each opened with the customer's key. */
const SIDE_LINKS: readonly { label: string; icon: IconName; pathname: string; testID: string }[] = [
  { label: 'customerEdit.open', icon: 'customers', pathname: '/customers/edit', testID: 'edit-customer' },
  { label: 'entry.types.discount', icon: 'payment', pathname: '/entries/new', testID: 'give-discount' },
  { label: 'khata.sellShort', icon: 'product', pathname: '/product-sales/new', testID: 'sell-product' },
];

export default signedIn(CustomerKhataScreen);

/**
 * The amount is shown without its sign, so the pill above it is what tells the direction. Only
 * 'owes' gets the danger look; 'advance' and 'settled' share the success look and differ just in
 * their text. The over-limit pill depends on a flag of the customer, not on a comparison made
 * here.
 */
function BalanceCard({ customer }: { customer: CustomerView }) {
  const { t } = useTranslation();
  const side = balanceSide(customer.balance);
  const owes = side === 'owes';
  return (
    <Card tone="hero" style={styles.balance} testID="balance-card">
      <View style={[styles.pill, owes ? styles.owes : styles.paid]}>
        <AppText variant="caption" color={owes ? colors.payable : colors.receivable} testID="balance-side">
          {t(SIDE_TEXT[side])}
        </AppText>
      </View>
      <AppText variant="display" color={colors.heroText} numberOfLines={1} adjustsFontSizeToFit testID="balance">
        {`₹${rupees(unsigned(customer.balance))}`}
      </AppText>
      {customer.overLimit ? (
        <View style={[styles.pill, styles.limit]} testID="over-limit">
          <AppText variant="caption" color={colors.textOnAccent}>
            {t('khata.overLimit')}
          </AppText>
        </View>
      ) : null}
    </Card>
  );
}

function CustomerKhataScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useGoBack('/grahak');
  const key = useParamText('key');
  // The two rates are picked as separate plain values, not as a new object built in the selector,
  // which would differ by reference on each call. A missing tenant or rate becomes null.
  const cow = useAuth((s) => s.tenant?.default_rates?.cow ?? null);
  const buffalo = useAuth((s) => s.tenant?.default_rates?.buffalo ?? null);

  // The key is part of the query key, so each customer has an own cached account. An unknown key
  // is no failure: the query succeeds with a null customer and no rows, and then the title falls
  // back to the general one while footer, balance and cans are left out.
  const khata = useLocal(['khata', key], async (db) => {
    const customer = await findCustomer(db, key);
    return { customer, rows: customer ? await customerKhata(db, customer) : [] };
  });
  // The rates belong to the query key because the statuses are worked out with them: a changed
  // default rate leads to a new read. The customer is not in the key, as the one result serves all
  // accounts.
  const statuses = useLocal(['day-statuses', cow, buffalo], (db) => dayStatuses(db, { cow, buffalo }));

  const customer = khata.data?.customer ?? null;
  const own = customer ? String(customer.key) : '';
  // Undefined until both queries have data, and also when the statuses hold nothing for this
  // customer. The card below tests the length, so a missing list and an empty one both hide it.
  const today = customer && statuses.isSuccess ? statuses.data[own] : undefined;
  // Returns a press handler instead of navigating at once: withCustomer('/payments/new') gives a
  // function that, when pressed, opens that page with this customer's key. It is called while
  // rendering, so the inner arrow is needed.
  const withCustomer = (pathname: string) => () => router.push({ pathname, params: { customer: own } });

  // Without a customer there is no key to hand on, so the buttons wait until one is found.
  const footer = customer ? (
    <>
      <Button
        label={t('khata.takePayment')}
        icon="payment"
        variant="accent"
        large
        onPress={withCustomer('/payments/new')}
        testID="take-payment"
      />
      <View style={styles.row}>
        {SIDE_LINKS.map((link) => (
          <Button
            key={link.testID}
            label={t(link.label)}
            icon={link.icon}
            variant="secondary"
            onPress={withCustomer(link.pathname)}
            style={styles.grow}
            testID={link.testID}
          />
        ))}
      </View>
    </>
  ) : null;

  // An empty name falls back to the general title as well, and a missing subtitle is turned from
  // null into undefined for the prop.
  return (
    <FormScreen
      icon="bill"
      title={customer?.name || t('khata.title')}
      subtitle={(customer && customerSub(customer)) ?? undefined}
      onBack={back}
      footer={footer}
    >
      {khata.isPending ? <SkeletonList rows={3} testID="khata-loading" /> : null}
      {customer ? <BalanceCard customer={customer} /> : null}
      {today?.length ? (
        <Card style={styles.today} testID="today-card">
          <AppText variant="title">{t('dayStatus.title')}</AppText>
          <DayStatusChips statuses={today} testID="today-status" />
          <Button
            label={t('dayStatus.change')}
            icon="milk"
            variant="secondary"
            onPress={() => router.push({ pathname: '/delivery/[key]', params: { key: own } })}
            testID="change-today"
          />
        </Card>
      ) : null}
      {customer ? (
        <CansCard
          party={{ type: 'customer', key: customer.key, uuid: customer.uuid, id: customer.id, name: customer.name }}
        />
      ) : null}
      {khata.isSuccess ? (
        <KhataEntries
          rows={khata.data.rows}
          diyaLabel={t('khata.diya')}
          liyaLabel={t('khata.liya')}
          owedColumn="diya"
          onOpen={(uuid) => router.push({ pathname: '/entries/[uuid]', params: { uuid } })}
        />
      ) : null}
    </FormScreen>
  );
}
