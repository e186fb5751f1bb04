// The one place components and screens take colours, icons and measures from.
export { colors, lightColors, sunlightColors } from './palette';
export type { ColorName, Palette } from './palette';
export { icons } from './icons';
export type { Glyph, IconName, IconWeight } from './icons';
export {
  duration,
  fontFamily,
  fontSize,
  fontWeight,
  pressedScale,
  radius,
  shadows,
  size,
  spacing,
  spring,
  stagger,
  textVariants,
} from './tokens';
export type { ShadowStyle, SpringPreset, TextVariant, TextVariantStyle } from './tokens';
