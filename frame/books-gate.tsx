import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';

import { getDb, reopenDb, storeUnavailable, type StoreUnavailable } from '@/sync/shared';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { headingA11y } from '@/ui/heading';
import { colors, size, spacing } from '@/ui/theme';

/** How one attempt to open the books ended: with them open, or with why not. */
type Outcome = { attempt: Promise<unknown>; error: StoreUnavailable | null };

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  button: { alignSelf: 'stretch' },
});

/**
 * In the browser the store's worker keeps a file store that failed to start
 * for the life of the page, so only a new page can open the books again; on
 * the phone the same store is simply opened again.
 */
function retry(): Promise<unknown> {
  if (Platform.OS === 'web') {
    window.location.reload();
    return new Promise(() => undefined);
  }
  return reopenDb();
}

/**
 * Draws the app only once its books are open. While they cannot be opened it
 * says why, with a retry, and nothing that could read or write them is
 * mounted: no screen, no sync and no SMS runner, so no change is taken that
 * could not be kept.
 */
export function BooksGate({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState<Promise<unknown>>(getDb);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  useEffect(() => {
    let current = true;
    attempt.then(
      () => current && setOutcome({ attempt, error: null }),
      (e: unknown) => current && setOutcome({ attempt, error: storeUnavailable(e) }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  // Nothing is drawn while an attempt is on its way.
  if (outcome?.attempt !== attempt) return null;
  if (outcome.error === null) return children;
  return <BooksUnavailable error={outcome.error} onRetry={() => setAttempt(retry())} />;
}

function BooksUnavailable({ error, onRetry }: { error: StoreUnavailable; onRetry: () => void }) {
  const { t } = useTranslation();
  const why =
    error.trouble === 'held'
      ? t('errors.booksHeld')
      : error.trouble === 'full'
        ? t('errors.booksFull')
        : t('errors.booksOther', { reason: error.reason });
  return (
    <View style={styles.cover} testID="books-unavailable">
      <AppIcon name="warning" size={size.iconXl} color={colors.warning} weight="duotone" />
      <AppText variant="heading" center {...headingA11y(1)}>
        {t('errors.booksTitle')}
      </AppText>
      <AppText center testID="books-unavailable-why">
        {why}
      </AppText>
      <AppText center color={colors.textMuted}>
        {t('errors.booksNothingSaved')}
      </AppText>
      <Button large label={t('common.retry')} style={styles.button} onPress={onRetry} testID="books-unavailable-retry" />
    </View>
  );
}
