import { Platform, type TextProps } from 'react-native';

export type HeadingLevel = 1 | 2;

/**
 * What makes a text a heading for screen readers: level 1 is the screen's
 * title, level 2 a group below it. The phones know only "header"; the
 * browser draws it as the heading of that level (h1, h2).
 */
export function headingA11y(level: HeadingLevel): TextProps {
  const props = Platform.OS === 'web' ? { accessibilityRole: 'header', 'aria-level': level } : { accessibilityRole: 'header' };
  return props as TextProps;
}
