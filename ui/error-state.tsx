import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { isApiError } from '@/server/api-error';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { Button } from './button';
import { partId } from './control-id';
import { useErrorMessage } from './error-message';
import { colors, size, spacing } from './theme';

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.lg },
});

type Props = {
  /** What the failed load threw, usually an `ApiError`. */
  error: unknown;
  /** Runs the load again; without it there is no button. */
  onRetry?: () => void;
  /** Id of the view ("error-state" when not given); its button is this id followed by "-retry". */
  testID?: string;
};

/** Shown in place of a screen's content when loading its data failed. */
export function ErrorState({ error, onRetry, testID = 'error-state' }: Props) {
  const { t } = useTranslation();
  const message = useErrorMessage();
  const offline = isApiError(error) && error.code === 'network';
  return (
    <View style={styles.column} testID={testID}>
      <AppIcon
        name={offline ? 'syncOffline' : 'warning'}
        size={size.iconXl}
        weight="duotone"
        color={colors.warning}
        testID={partId(testID, 'icon')}
      />
      <AppText variant="title" center>
        {message(error)}
      </AppText>
      {onRetry ? (
        <Button
          large
          label={t('common.retry')}
          onPress={onRetry}
          testID={partId(testID, 'retry')}
        />
      ) : null}
    </View>
  );
}
