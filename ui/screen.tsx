import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { badgeStyle } from './style-kit';
import { partId } from './control-id';
import { SyncBadge } from './sync-badge';
import { colors, fontSize, radius, size, spacing, textVariants, type IconName } from './theme';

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
  titles: { flex: 1, minWidth: 0 },
  titleRoom: { overflow: 'hidden' },
  // Lays the title out on one line at full size, unseen, to learn its width.
  measure: { position: 'absolute', top: 0, left: 0, width: 4000, alignItems: 'flex-start', opacity: 0 },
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
  /** Id of the frame; its parts add "-band", "-title", "-sync-badge", "-hero" and "-body". */
  testID?: string;
};

// The browser's text breaks inside a word that does not fit ("Customer / s");
// a title may break only between words.
const WORDS_ONLY = (Platform.OS === 'web' ? { wordWrap: 'normal', overflowWrap: 'normal' } : {}) as TextStyle;
const HEADING = textVariants.heading;
/** A title shrinks no further than the next size down before it breaks between words. */
const SMALLEST_TITLE = fontSize.title;

/** How much to shrink a title `natural` wide to fit `room`; 1 when it fits or is not measured yet. */
export function titleScale(room: number, natural: number): number {
  if (room <= 0 || natural <= room) return 1;
  return Math.max(SMALLEST_TITLE / HEADING.fontSize, room / natural);
}

function TabTitle({ title, testID }: { title: string; testID?: string }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = titleScale(room, natural);
  const fitted = scale < 1 && { fontSize: HEADING.fontSize * scale, lineHeight: HEADING.lineHeight * scale };
  return (
    <View style={styles.titleRoom} onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <AppText
          variant="heading"
          numberOfLines={1}
          onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
          testID={partId(testID, 'measure')}
        >
          {title}
        </AppText>
      </View>
      <AppText
        variant="heading"
        color={colors.textOnAccent}
        accessibilityRole="header"
        style={[WORDS_ONLY, fitted]}
        testID={testID}
      >
        {title}
      </AppText>
    </View>
  );
}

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
              <TabTitle title={title} testID={partId(testID, 'title')} />
            </View>
            <SyncBadge testID={partId(testID, 'sync-badge')} />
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
