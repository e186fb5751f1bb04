/*
 * Draws a titled card of round icon tiles from a list in which callers may leave gaps. The gaps
 * are dropped first, and if no entry is left neither the title nor the footer is drawn. Each
 * remaining entry becomes a pressable tile whose tone picks a circle style prepared at load time
 * and the matching icon colour. The tiles keep no state: a press goes straight to the entry's own
 * handler.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { headingA11y } from './heading';
import { PressScale } from './press-scale';
import { badgeStyle, variantStyles } from './style-kit';
import { colors, radius, size, spacing, type ColorName, type IconName } from './theme';

export type MenuTone = 'plain' | 'in' | 'out' | 'warm';

/**
 * Holds colour names, not values, which are looked up in `colors` where they are used. The Record
 * type makes a new tone fail to compile until it has both a fill and an ink.
 */
export const MENU_TONES: Readonly<Record<MenuTone, { fill: ColorName; ink: ColorName }>> = {
  plain: { fill: 'primarySoft', ink: 'primary' },
  in: { fill: 'successSoft', ink: 'success' },
  out: { fill: 'dangerSoft', ink: 'danger' },
  warm: { fill: 'accentSoft', ink: 'accentText' },
};

export type MenuItem = {
  /**
   * Must be unique within its group: it is the React key, and it also makes the test id
   * `menu-<key>` when `testID` is absent.
   */
  key: string;
  icon: IconName;
  label: string;
  tone?: MenuTone;
  onPress: () => void;
  testID?: string;
  badge?: number | string;
};

const BUBBLE = 16;

/**
 * Three tiles of 33.333% come to just under the full width, so the third still fits; a share
 * rounded up would wrap it to the next row.
 */
const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: spacing.sm,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '33.333%', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.sm },
  label: { minHeight: 32, paddingHorizontal: spacing.xs },
  bubble: {
    position: 'absolute',
    top: -spacing.xs,
    right: -spacing.xs,
    minWidth: BUBBLE,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.danger,
    alignItems: 'center',
  },
});

/**
 * Built once from the tone table, so a tile only looks its circle up and makes no style while
 * drawing.
 */
const circles = variantStyles(MENU_TONES, (tone) =>
  badgeStyle(size.touchMin, size.touchMin / 2, colors[tone.fill]),
);

/**
 * Zero and the empty string mean no bubble, so a caller can pass a plain count: 0 hides it, 3
 * shows "3". The text '0' does show.
 */
function hasBadge(badge: MenuItem['badge']): badge is number | string {
  return badge !== undefined && badge !== null && badge !== 0 && badge !== '';
}

function Tile({ item }: { item: MenuItem }) {
  const tone = item.tone ?? 'plain';
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={item.label}
      onPress={item.onPress}
      style={styles.tile}
      testID={item.testID ?? `menu-${item.key}`}
    >
      <View style={circles[tone]}>
        <AppIcon name={item.icon} size={size.icon} weight="fill" color={colors[MENU_TONES[tone].ink]} />
        {hasBadge(item.badge) ? (
          <View style={styles.bubble}>
            <AppText variant="caption" color={colors.textOnAccent}>
              {item.badge}
            </AppText>
          </View>
        ) : null}
      </View>
      {/* The longest labels ("Pashu register (animals)") take three lines in a third of 360 dp. */}
      <AppText variant="caption" center numberOfLines={3} style={styles.label}>
        {item.label}
      </AppText>
    </PressScale>
  );
}

type Props = {
  title: string;
  /** Entries hidden from this user are passed as false or null and left out. */
  items: readonly (MenuItem | false | null | undefined)[];
  /**
   * Sits inside the card under the tiles, and goes away with them when no entry is shown.
   */
  footer?: ReactNode;
};

/** One titled group of tiles, three to a row; nothing at all when every entry is left out. */
export function MenuGrid({ title, items, footer }: Props) {
  // Lets callers write `allowed && item` in the list; the order of the remaining entries is kept.
  const shown = items.filter((item): item is MenuItem => !!item);
  if (shown.length === 0) return null;
  return (
    <View style={styles.group}>
      <AppText variant="bodyLarge" color={colors.textMuted} {...headingA11y(2)}>
        {title}
      </AppText>
      <View style={styles.card}>
        <View style={styles.tiles}>
          {shown.map((item) => (
            <Tile key={item.key} item={item} />
          ))}
        </View>
        {footer}
      </View>
    </View>
  );
}
