import { View } from 'react-native';

import { AppText } from './app-text';
import { badgeStyle, variantStyles } from './style-kit';
import { colors, radius, size, type ColorName } from './theme';

export type AvatarTone = 'indigo' | 'marigold' | 'danger' | 'muted';

export const AVATAR_TONES: Readonly<Record<AvatarTone, { fill: ColorName; letter: ColorName }>> = {
  indigo: { fill: 'primarySoft', letter: 'primary' },
  marigold: { fill: 'accentSoft', letter: 'accentText' },
  danger: { fill: 'dangerSoft', letter: 'danger' },
  muted: { fill: 'primarySoft', letter: 'tabInactive' },
};

const badges = variantStyles(AVATAR_TONES, (look) =>
  badgeStyle(size.touchMin, radius.md, colors[look.fill]),
);

/** Code points drawn as part of the one before them: an emoji's presentation selector and skin tones. */
function joinsPrevious(codePoint: number): boolean {
  return codePoint === 0xfe0f || (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff);
}

/**
 * The letter of a name's badge: its first whole character (an emoji is two
 * UTF-16 units, and half of one draws as "�"), upper-cased; "?" for a blank
 * name. A Devanagari name shows its first letter alone, without its marks.
 */
export function avatarLetter(name: string): string {
  const points = Array.from(name.trim());
  if (points.length === 0) return '?';
  let letter = points[0]!;
  for (const point of points.slice(1)) {
    if (!joinsPrevious(point.codePointAt(0)!)) break;
    letter += point;
  }
  return letter.toUpperCase();
}

type Props = { name: string; tone?: AvatarTone };

/** A square badge with the first letter of a person's name. */
export function Avatar({ name, tone = 'indigo' }: Props) {
  const look = AVATAR_TONES[tone];
  return (
    <View style={badges[tone]}>
      <AppText variant="title" color={colors[look.letter]} center>
        {avatarLetter(name)}
      </AppText>
    </View>
  );
}
