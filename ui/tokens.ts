import { colors } from './palette';

// Lengths are density-independent units, durations milliseconds. The scale is
// large on purpose: gloved or wet fingers outdoors, and small cheap screens.

export const spacing = Object.freeze({
  none: 0,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
});

export const radius = Object.freeze({
  sm: 10,
  md: 16,
  lg: 22,
  xl: 28,
  /** Large enough to make any control's ends fully round. */
  pill: 999,
});

export const size = Object.freeze({
  touchMin: 56,
  touchLarge: 72,
  touchGiant: 120,
  iconSm: 20,
  icon: 28,
  iconLg: 40,
  iconXl: 72,
  tabBar: 72,
  borderWidth: 1,
  borderStrong: 1.5,
});

export type ShadowStyle = {
  shadowColor?: string;
  shadowOpacity?: number;
  shadowRadius?: number;
  shadowOffset?: { width: number; height: number };
  elevation?: number;
};

function shadow(opacity: number, blur: number, y: number, elevation: number): ShadowStyle {
  return Object.freeze({
    shadowColor: colors.shadow,
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: Object.freeze({ width: 0, height: y }),
    elevation,
  });
}

export const shadows = Object.freeze({
  // An empty style, not a transparent shadow: Android still reserves and
  // draws an elevation layer for a zero-opacity one.
  none: Object.freeze({}) as ShadowStyle,
  card: shadow(0.06, 10, 3, 1),
  raised: shadow(0.16, 16, 6, 6),
});

export const duration = Object.freeze({
  fast: 120,
  normal: 220,
  slow: 400,
  counter: 800,
});

export type SpringPreset = { damping: number; stiffness: number; mass: number };

export const spring = Object.freeze({
  gentle: Object.freeze({ damping: 18, stiffness: 160, mass: 1 }) as SpringPreset,
  snappy: Object.freeze({ damping: 14, stiffness: 260, mass: 0.8 }) as SpringPreset,
  swipe: Object.freeze({ damping: 20, stiffness: 220, mass: 1 }) as SpringPreset,
});

export const stagger = Object.freeze({ listItem: 40 });

export const pressedScale = 0.97;

export const fontSize = Object.freeze({
  caption: 16,
  body: 18,
  bodyLarge: 20,
  title: 24,
  heading: 30,
  display: 40,
  giant: 64,
});

export const fontWeight = Object.freeze({
  regular: '400',
  medium: '600',
  bold: '700',
} as const);

/** The names the root layout registers the Baloo 2 faces under; they must match. */
export const fontFamily = Object.freeze({
  regular: 'Baloo2_400Regular',
  medium: 'Baloo2_600SemiBold',
  bold: 'Baloo2_700Bold',
  heavy: 'Baloo2_800ExtraBold',
} as const);

export type TextVariant = 'caption' | 'body' | 'bodyLarge' | 'title' | 'heading' | 'display' | 'giant';

export type TextVariantStyle = { fontSize: number; lineHeight: number; fontFamily: string };

function textStyle(
  key: TextVariant,
  lineHeight: number,
  face: keyof typeof fontFamily,
): TextVariantStyle {
  return Object.freeze({ fontSize: fontSize[key], lineHeight, fontFamily: fontFamily[face] });
}

// The weight comes from the face alone: a fontWeight on top of a custom face
// can make Android fall back to the system font. Line heights are set by hand for Devanagari's tall marks.
export const textVariants: Readonly<Record<TextVariant, TextVariantStyle>> = Object.freeze({
  caption: textStyle('caption', 24, 'regular'),
  body: textStyle('body', 28, 'regular'),
  bodyLarge: textStyle('bodyLarge', 30, 'medium'),
  title: textStyle('title', 34, 'bold'),
  heading: textStyle('heading', 42, 'bold'),
  display: textStyle('display', 54, 'heavy'),
  giant: textStyle('giant', 84, 'heavy'),
});
