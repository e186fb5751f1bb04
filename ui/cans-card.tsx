import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { Button } from './button';
import { Card } from './card';
import { cansText } from './khata-rows';
import { colors, size, spacing } from './theme';

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, minWidth: 0 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});

export type CanMoveKind = 'given' | 'returned';

type Props = {
  /** Cans the party holds; below zero, the party's cans the dairy holds; null while unknown. */
  pending: number | null;
  busy: boolean;
  onMove: (kind: CanMoveKind) => void;
  /** Why the last press wrote nothing, in the danger colour under the buttons. */
  error?: string;
};

/** The drawn cans card: the count and one press per can given or returned. */
export function CansCardView({ pending, busy, onMove, error }: Props) {
  const { t } = useTranslation();
  return (
    <Card style={styles.card} testID="cans-card">
      <View style={styles.head}>
        <AppIcon name="milk" size={size.icon} weight="fill" color={colors.primary} />
        <AppText variant="title" numberOfLines={1} style={styles.title}>
          {t('cans.title')}
        </AppText>
        {/* Until the books are read there is no count to show: "0 pending" would be a false one. */}
        {pending === null ? null : (
          <AppText variant="bodyLarge" color={pending > 0 ? colors.warning : colors.textMuted} testID="cans-pending">
            {cansText(pending, t)}
          </AppText>
        )}
      </View>
      <View style={styles.buttons}>
        {(['given', 'returned'] as const).map((kind) => (
          <Button
            key={kind}
            label={`+1 ${t(`cans.${kind}`)}`}
            variant="secondary"
            disabled={busy}
            onPress={() => onMove(kind)}
            style={styles.button}
            testID={`can-${kind}`}
          />
        ))}
      </View>
      {error ? (
        <AppText color={colors.danger} testID="cans-error">
          {error}
        </AppText>
      ) : null}
    </Card>
  );
}
