/*
 * Draws one line of caption text on a rounded fill, both colours chosen by the caller.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { colors, radius, spacing, type ColorName } from './theme';

/**
 * `flex-start` keeps the pill as wide as its word; a column parent would otherwise stretch it.
 */
const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
});

type Props = { label: string; fill: ColorName; text: ColorName; testID?: string };

/** A small pill with a word: a status, a warning. */
export function Badge({ label, fill, text, testID }: Props) {
  return (
    <View style={[styles.badge, { backgroundColor: colors[fill] }]} testID={testID}>
      <AppText variant="caption" color={colors[text]} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}
