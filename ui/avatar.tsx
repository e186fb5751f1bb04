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

/** The letter of a name's badge: its first character, upper-cased; "?" for a blank name. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  return trimmed ? trimmed.charAt(0).toUpperCase() : '?';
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
