import { View } from 'react-native';

import { icons, size as sizes, type IconName, type IconWeight } from './theme';

type Props = {
  name: IconName;
  color: string;
  /** Defaults to the normal icon size (28). */
  size?: number;
  weight?: IconWeight;
  testID?: string;
};

/**
 * Draws the glyph of an `IconName` at a token size, in a palette colour.
 * Every icon of the kit stands beside a text or inside a labelled control
 * that says the same, so it is hidden from screen readers; otherwise the
 * browser announces each one as an unnamed image.
 */
export function AppIcon({ name, color, size = sizes.icon, weight = 'regular', testID }: Props) {
  const Glyph = icons[name];
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Glyph size={size} color={color} weight={weight} testID={testID} />
    </View>
  );
}
