import { useState, type ReactNode, type Ref } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { headingA11y } from './heading';
import { badgeStyle } from './style-kit';
import { partId } from './control-id';
import { RowList, type Rows } from './rows';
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
  hero: { marginTop: -HERO_OVERLAP, paddingHorizontal: spacing.lg },
  body: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.lg },
  rowInset: { paddingHorizontal: spacing.lg },
});

type Props<T> = {
  title: string;
  icon: IconName;
  /** Small line above the title. */
  kicker?: string;
  /** A card that overlaps the band. */
  hero?: ReactNode;
  children?: ReactNode;
  /** Id of the frame; its parts add "-scroll", "-band", "-title", "-sync-badge", "-hero" and "-body". */
  testID?: string;
  /** The screen's scroll view, for a screen that brings a part of itself into view; not with rows. */
  scrollRef?: Ref<ScrollView>;
  /** A long list under the body: the screen scrolls as that list, drawing the rows in view. */
  rows?: Rows<T>;
};

const HEADING = textVariants.heading;
/** A title shrinks no further than the next size down; below that it breaks between words. */
const SMALLEST_TITLE = fontSize.title;
const SMALLEST_SCALE = SMALLEST_TITLE / HEADING.fontSize;

/** How much to shrink a title `natural` wide to fit `room`; 1 when it fits or is not measured yet. */
export function titleScale(room: number, natural: number): number {
  if (room <= 0 || natural <= room) return 1;
  return Math.max(SMALLEST_SCALE, room / natural);
}

/** The full width of a browser text held on one line: its element's scroll width. */
function scrollWidthOf(e: LayoutChangeEvent): number {
  const node = (e.nativeEvent as { target?: unknown }).target as { scrollWidth?: unknown } | undefined;
  return typeof node?.scrollWidth === 'number' ? node.scrollWidth : 0;
}

// The browser breaks a word that does not fit ("Customer / s") and has no
// shrink-to-fit of its own. So there the title is measured once on one line
// at full size, then shrunk to fit; only when even the smallest size is too
// wide does it wrap, and then between words only. The phones shrink a
// one-line text to fit by themselves.
const WORDS_ONLY = { wordWrap: 'normal', overflowWrap: 'normal' } as TextStyle;

function TabTitle({ title, testID }: { title: string; testID?: string }) {
  const [room, setRoom] = useState(0);
  const [measured, setMeasured] = useState<{ title: string; width: number } | null>(null);
  const common = { variant: 'heading', color: colors.textOnAccent, ...headingA11y(1), testID } as const;

  if (Platform.OS !== 'web') {
    return (
      <AppText {...common} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={SMALLEST_SCALE}>
        {title}
      </AppText>
    );
  }

  const natural = measured?.title === title ? measured.width : 0;
  const scale = titleScale(room, natural);
  const wraps = natural > 0 && room > 0 && natural * SMALLEST_SCALE > room;
  const sized = scale < 1 && { fontSize: HEADING.fontSize * scale, lineHeight: HEADING.lineHeight * scale };

  function measure(e: LayoutChangeEvent) {
    if (natural) return;
    const width = scrollWidthOf(e);
    if (width > 0) setMeasured({ title, width });
  }

  return (
    <View onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}>
      {/* A new title is a new element, which the browser reports, and so is measured afresh. */}
      <AppText
        key={title}
        {...common}
        numberOfLines={wraps ? undefined : 1}
        onLayout={measure}
        style={[WORDS_ONLY, sized]}
      >
        {title}
      </AppText>
    </View>
  );
}

/** The frame of the five tab screens: marigold band, sync badge, optional hero card. */
export function Screen<T = never>({ title, icon, kicker, hero, children, testID, scrollRef, rows }: Props<T>) {
  const content = (
    <>
      <View style={[styles.band, hero ? styles.bandUnderHero : null]} testID={partId(testID, 'band')}>
        <View style={styles.row}>
          <View style={styles.badge}>
            <AppIcon name={icon} size={size.icon} weight="fill" color={colors.primary} />
          </View>
          <View style={styles.titles}>
            {kicker ? (
              // accentText on the marigold band is 3.5:1, too faint for a caption.
              <AppText variant="caption" color={colors.textOnAccent} testID={partId(testID, 'kicker')}>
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
    </>
  );
  return (
    // The tab bar lies below, so no bottom edge.
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'left']} testID={testID}>
      {rows ? (
        <RowList
          rows={rows}
          header={content}
          style={styles.scroll}
          contentContainerStyle={styles.content}
          inset={styles.rowInset}
          testID={partId(testID, 'scroll')}
        />
      ) : (
        <ScrollView
          ref={scrollRef}
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID={partId(testID, 'scroll')}
        >
          {content}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}
