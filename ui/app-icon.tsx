import { icons, size as sizes, type IconName, type IconWeight } from './theme';

type Props = {
  name: IconName;
  color: string;
  /** Defaults to the normal icon size (28). */
  size?: number;
  weight?: IconWeight;
  testID?: string;
};

/** Draws the glyph of an `IconName` at a token size, in a palette colour. */
export function AppIcon({ name, color, size = sizes.icon, weight = 'regular', testID }: Props) {
  const Glyph = icons[name];
  return <Glyph size={size} color={color} weight={weight} testID={testID} />;
}
