import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, textVariants, type TextVariant } from './theme';

/**
 * Every text ends in one no-break space. Baloo 2's wide Devanagari marks
 * overhang the last glyph, and Android clips them at the text's edge; the
 * space gives them room without a visible gap or a line break.
 */
const TRAILER = '\u00A0';

// A copy: in development React Native Web writes each checked style back into
// the object it is given, and the shared variant table is frozen.
const variantStyles = StyleSheet.create({ ...textVariants });
const styles = StyleSheet.create({ center: { textAlign: 'center' } });

export type AppTextProps = TextProps & {
  variant?: TextVariant;
  color?: string;
  center?: boolean;
};

/** The text element of every screen and picture slip. */
export function AppText({
  variant = 'body',
  color = colors.text,
  center = false,
  style,
  children,
  ...rest
}: AppTextProps) {
  return (
    <Text {...rest} style={[variantStyles[variant], { color }, center && styles.center, style]}>
      {children}
      {TRAILER}
    </Text>
  );
}
