import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { badgeStyle } from './style-kit';
import { partId } from './control-id';
import { SyncBadge } from './sync-badge';
import { colors, radius, size, spacing, type IconName } from './theme';

/** How far a hero card reaches up into the band. */
const HERO_OVERLAP = spacing.xxxl + spacing.sm;

const styles = StyleSheet.create({
  // The status-bar area shows the band's marigold, not the ground.
  frame: { flex: 1, backgroundColor: colors.accent },
  scroll: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxxl },
  band: {
    backgroundColor: colors.accent,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xl,
  },
  // The hero covers all but spacing sm of this extra room.
  bandUnderHero: { paddingBottom: spacing.xxxl + spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: badgeStyle(size.touchMin, size.touchMin / 2, colors.surface),
  titles: { flex: 1 },
  hero: { marginTop: -HERO_OVERLAP, paddingHorizontal: spacing.lg },
  body: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.lg },
});

type Props = {
  title: string;
  icon: IconName;
  /** Small line above the title. */
  kicker?: string;
  /** A card that overlaps the band. */
  hero?: ReactNode;
  children?: ReactNode;
  /** Id of the frame; its parts add "-band", "-hero" and "-body". */
  testID?: string;
};

/** The frame of the five tab screens: marigold band, sync badge, optional hero card. */
export function Screen({ title, icon, kicker, hero, children, testID }: Props) {
  return (
    // The tab bar lies below, so no bottom edge.
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'left']} testID={testID}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.band, hero ? styles.bandUnderHero : null]} testID={partId(testID, 'band')}>
          <View style={styles.row}>
            <View style={styles.badge}>
              <AppIcon name={icon} size={size.icon} weight="fill" color={colors.primary} />
            </View>
            <View style={styles.titles}>
              {kicker ? (
                <AppText variant="caption" color={colors.accentText}>
                  {kicker}
                </AppText>
              ) : null}
              <AppText variant="heading" color={colors.textOnAccent} accessibilityRole="header">
                {title}
              </AppText>
            </View>
            <SyncBadge />
          </View>
        </View>
        {hero ? (
          <View style={styles.hero} testID={partId(testID, 'hero')}>
            {hero}
          </View>
        ) : null}
        <View style={styles.body} testID={partId(testID, 'body')}>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
