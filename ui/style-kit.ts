import { StyleSheet, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from './theme';

/** A square of `side` with its content centred: the icon and letter badges of the kit. */
export function badgeStyle(side: number, corner: number, fill: string): ViewStyle {
  return {
    width: side,
    height: side,
    borderRadius: corner,
    backgroundColor: fill,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** One prepared style per variant, built once from the variant table when the module loads. */
export function variantStyles<K extends string, L>(
  looks: Readonly<Record<K, L>>,
  style: (look: L) => ViewStyle,
): Record<K, ViewStyle> {
  const built = {} as Record<K, ViewStyle>;
  for (const key of Object.keys(looks) as K[]) built[key] = style(looks[key]);
  return StyleSheet.create(built);
}

/** A list row: a rounded surface with its parts side by side, centred across. */
export const rowCard: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing.md,
  padding: spacing.md,
  borderRadius: radius.lg,
  backgroundColor: colors.surface,
};
