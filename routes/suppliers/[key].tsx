/*
 * Shows the account of one supplier, found by the key in the route, with buttons to pay or to make
 * another entry. A single local query first finds the supplier and then reads the ledger rows and
 * purchases, so the parts of the screen arrive together. The title, the footer and the cards all
 * depend on that supplier being found. Until then only the general title and the loading or error
 * state can appear.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { rupees } from '@/books/money';
import { supplierPurchases, type SupplierPurchase } from '@/books/purchases';
import { findSupplier, supplierKhata } from '@/books/suppliers';
import { CansCard } from '@/frame/cans-card';
import { useGoBack } from '@/frame/go-back';
import { farmerPurchaseAmount, farmerPurchaseLine, supplierHint } from '@/frame/purchase';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { supplierBalance } from '@/frame/suppliers';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { KhataEntries } from '@/ui/khata-entries';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

/**
 * In a purchase line the description gives way and the figures do not: `grow` has minWidth 0 so
 * that long text can shrink and wrap, while flexShrink 0 keeps the rate and amount at their full
 * width.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
  end: { alignItems: 'flex-end', flexShrink: 0 },
  voided: { opacity: 0.4 },
  // Side by side, so that the account keeps most of a small screen.
  footer: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});

export default signedIn(SupplierKhata);

/**
 * One purchase with its rate above its amount. A voided purchase is faded, not left out, and a
 * rate with `manual` set stands in the warning colour. An empty rate is formatted as '0', so the
 * rupee sign does not stand alone.
 */
function PurchaseLine({ p }: { p: SupplierPurchase }) {
  const { t, i18n } = useTranslation();
  return (
    <View style={[styles.line, p.voided && styles.voided]} testID={`farmer-purchase-${p.uuid}`}>
      <AppText style={styles.grow}>{farmerPurchaseLine(p, t, i18n.language)}</AppText>
      <View style={styles.end}>
        <AppText variant="bodyLarge" color={p.manual ? colors.warning : colors.text} testID={`farmer-purchase-${p.uuid}-rate`}>
          {`₹${rupees(p.rate || '0')}`}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {farmerPurchaseAmount(p, t)}
        </AppText>
      </View>
    </View>
  );
}

/** One farmer's account: what the dairy owes, cans, the latest purchases with their rates, and the ledger rows. */
function SupplierKhata() {
  const { t } = useTranslation();
  const router = useRouter();
  const goBack = useGoBack('/suppliers');
  const key = useParamText('key');
  // The key is part of the query's name, so each farmer's account is held separately and a changed
  // route key asks for another one.
  const account = useLocal(['supplier-khata', key], async (db) => {
    const supplier = await findSupplier(db, key);
    // An unknown key is a normal result, not an error: the query succeeds with null, and neither
    // the error state nor its retry is shown.
    if (!supplier) return null;
    // Both reads need the supplier but not each other, so they start together. If either fails the
    // whole query fails, and no account is shown with one half absent.
    const [rows, purchases] = await Promise.all([supplierKhata(db, supplier), supplierPurchases(db, supplier)]);
    return { supplier, rows, purchases };
  });
  // Null covers three cases alike: still loading, failed with no earlier data, and no such
  // supplier.
  const found = account.data ?? null;
  const supplier = found?.supplier ?? null;
  // Turns the stored balance into what the card draws: a translation key for the label, the name
  // of a theme colour and the amount as text.
  const balance = supplier ? supplierBalance(supplier.balance) : null;

  // The footer waits for the supplier because both buttons pass its key on to the next screen, as
  // a string since route parameters are text. The purchases card is left out when there are none,
  // while the ledger is drawn even with no rows. `owedColumn` tells the ledger that what is owed
  // stands in the liya column here, labelled as milk taken, with payments under diya.
  return (
    <FormScreen
      icon="bill"
      title={supplier?.name ?? t('khata.title')}
      subtitle={supplier ? supplierHint(supplier) : undefined}
      onBack={goBack}
      footer={
        supplier ? (
          <View style={styles.footer}>
            <Button
              label={t('khata.pay')}
              icon="payment"
              large
              onPress={() => router.push({ pathname: '/payments/new', params: { supplier: String(supplier.key) } })}
              style={styles.half}
              testID="pay-supplier"
            />
            <Button
              label={t('entry.supplierOther')}
              icon="accounts"
              variant="secondary"
              onPress={() => router.push({ pathname: '/entries/new', params: { supplier: String(supplier.key) } })}
              style={styles.half}
              testID="supplier-entry"
            />
          </View>
        ) : null
      }
    >
      {account.isPending ? <SkeletonList rows={3} /> : null}
      {account.isError ? <ErrorState error={account.error} onRetry={() => void account.refetch()} /> : null}
      {found && balance ? (
        <>
          <Card style={styles.card} testID="balance-card">
            <AppText color={colors.textMuted} testID="balance-label">
              {t(balance.label)}
            </AppText>
            <AppText variant="display" color={colors[balance.color]} testID="balance">
              {`₹${balance.amount}`}
            </AppText>
          </Card>
          <CansCard
            party={{ type: 'supplier', key: found.supplier.key, uuid: found.supplier.uuid, id: found.supplier.id, name: found.supplier.name }}
          />
          {found.purchases.length > 0 ? (
            <Card style={styles.card} testID="farmer-purchases">
              <AppText variant="title" accessibilityRole="header">
                {t('purchase.byDay')}
              </AppText>
              {found.purchases.map((p) => (
                <PurchaseLine key={p.uuid} p={p} />
              ))}
            </Card>
          ) : null}
          <KhataEntries
            rows={found.rows}
            diyaLabel={t('khata.paid')}
            liyaLabel={t('khata.milkTaken')}
            owedColumn="liya"
            onOpen={(uuid) => router.push({ pathname: '/entries/[uuid]', params: { uuid } })}
          />
        </>
      ) : null}
    </FormScreen>
  );
}
