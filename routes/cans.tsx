/*
 * Lists the can balance of each party that the local books report, with cans given, cans returned
 * and the difference. The data is read from the phone's database through a local query, not from a
 * server call made here. One body is chosen from the query's state, and each balance becomes a
 * card keyed by its party.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { cansPending, type CanBalance } from '@/books/production';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Card } from '@/ui/card';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  words: { flex: 1, minWidth: 0 },
  list: { gap: spacing.sm },
});

export default signedIn(CansScreen);

/**
 * The sign of pending picks the wording, and the number shown is not negative. A pending of 4
 * reads as 4 cans pending in the warning colour; -3 is negated and reads as holding 3 in the info
 * colour. Zero would fall on the holding side.
 */
function CanCard({ balance }: { balance: CanBalance }) {
  const { t } = useTranslation();
  const out = balance.pending > 0;
  return (
    <Card style={styles.card} testID={`cans-${balance.partyKey}`}>
      <View style={styles.words}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {balance.name}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {`${t('cans.given')} ${balance.given} · ${t('cans.returned')} ${balance.returned}`}
        </AppText>
      </View>
      <AppText
        color={out ? colors.warning : colors.info}
        testID={`cans-${balance.partyKey}-pending`}
      >
        {out ? t('cans.pending', { count: balance.pending }) : t('cans.holding', { count: -balance.pending })}
      </AppText>
    </Card>
  );
}

function CansScreen() {
  const { t } = useTranslation();
  const goBack = useGoBack('/hisaab');
  const cans = useLocal(['cans-pending'], (db) => cansPending(db));

  // A failed read shows the frame alone: a count drawn from nothing would read as "0 pending".
  let body = null;
  // Pending and error are ruled out before the data is touched, so the length test below can rely
  // on a loaded list. An empty list gets its own text, which keeps it apart from a failed read.
  if (cans.isPending) body = <SkeletonList rows={3} />;
  else if (cans.isError) body = null;
  else if (cans.data.length === 0) {
    body = (
      <AppText color={colors.textMuted} testID="cans-empty">
        {t('cans.empty')}
      </AppText>
    );
  } else {
    body = (
      <View style={styles.list}>
        {cans.data.map((balance) => (
          <CanCard key={balance.partyKey} balance={balance} />
        ))}
      </View>
    );
  }

  return (
    <FormScreen icon="milk" title={t('cans.title')} onBack={goBack} testID="cans-screen">
      {body}
    </FormScreen>
  );
}
