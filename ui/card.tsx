/*
 * Wraps a `View` in one of a fixed set of looks, whose styles are built once at load and picked by
 * tone on render.
 */
import { View, type ViewProps } from 'react-native';

import { variantStyles } from './style-kit';
import { colors, radius, shadows, size, spacing, type ColorName } from './theme';

export type CardTone = 'plain' | 'hero' | 'accent';

type ToneLook = { fill: ColorName; border: ColorName; radius: number; padding: number };

/**
 * Where border and fill share a colour the edge is invisible, yet it keeps its width.
 */
export const CARD_TONES: Readonly<Record<CardTone, ToneLook>> = {
  plain: { fill: 'surface', border: 'border', radius: radius.lg, padding: spacing.lg },
  hero: { fill: 'primary', border: 'primary', radius: radius.xl, padding: spacing.xl },
  accent: { fill: 'accentSoft', border: 'accentSoft', radius: radius.lg, padding: spacing.lg },
};

/**
 * The shadow is spread first, so the keys below win over any it shares with them.
 */
const tones = variantStyles(CARD_TONES, (look) => ({
  ...shadows.card,
  backgroundColor: colors[look.fill],
  borderColor: colors[look.border],
  borderWidth: size.borderStrong,
  borderRadius: look.radius,
  padding: look.padding,
}));

type Props = ViewProps & { tone?: CardTone };

/** The surface that groups content. On a hero card the caller draws text in heroText. */
export function Card({ tone = 'plain', style, ...rest }: Props) {
  // The caller's style follows the tone's and can override it.
  return <View {...rest} style={[tones[tone], style]} />;
}
