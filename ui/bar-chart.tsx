import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Rect } from 'react-native-svg';

import type { BarEntry } from '@/books/reports';

import { AppText } from './app-text';
import { useCalm } from './calm';
import { partId } from './control-id';
import { colors, duration, radius, spacing } from './theme';

/** The height a column grows in. */
export const COLUMN_AREA = 140;
const COLUMN_WIDTH = 22;
const SLOT_WIDTH = COLUMN_WIDTH + spacing.sm;
const LABEL_WIDTH = COLUMN_WIDTH + spacing.lg;
const TRACK_HEIGHT = spacing.md;
/** Bars from this place on start together rather than ever later. */
const MAX_WAVE = 20;
const WAVE_STEP = 25;
/** About this many column labels show; the rest are thinned out. */
const LABELS_SHOWN = 8;

export type BarOrientation = 'rows' | 'columns';

const styles = StyleSheet.create({
  rows: { gap: spacing.sm },
  rowLine: { flexDirection: 'row', gap: spacing.sm },
  rowLabel: { flex: 1, minWidth: 0 },
  track: {
    height: TRACK_HEIGHT,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
    overflow: 'hidden',
  },
  rowBar: { height: '100%' },
  strip: { gap: spacing.xs, alignItems: 'flex-end' },
  slot: { width: SLOT_WIDTH, alignItems: 'center' },
  area: { height: COLUMN_AREA, justifyContent: 'flex-end' },
  column: { width: COLUMN_WIDTH },
  columnLabel: { width: LABEL_WIDTH },
});

/**
 * The drawn bar, filling the box that grows. The growth itself animates the
 * box's size, a style: the browser build forwards only styles to an animated
 * SVG element, not its attributes, so an animated width attribute would stand still there.
 */
function BarShape({ rows, color, testID }: { rows: boolean; color: string; testID?: string }) {
  return (
    <Svg width="100%" height="100%" aria-hidden testID={testID}>
      {rows ? (
        <Rect width="100%" height="100%" rx={TRACK_HEIGHT / 2} fill={color} />
      ) : (
        <>
          <Rect width="100%" height="100%" rx={radius.sm} fill={color} />
          {/* Squares the bottom corners: only a column's top is rounded. */}
          <Rect y="50%" width="100%" height="50%" fill={color} />
        </>
      )}
    </Svg>
  );
}

/** The wait before the bar at this place starts to grow, in ms. */
export function growDelay(index: number): number {
  return Math.min(Math.max(0, index), MAX_WAVE) * WAVE_STEP;
}

/** Which columns carry a label: every step-th from the first, and the last. */
export function labelledColumn(index: number, count: number): boolean {
  const step = Math.max(1, Math.ceil(count / LABELS_SHOWN));
  return index % step === 0 || index === count - 1;
}

type GrowProps = {
  fraction: number;
  index: number;
  orientation: BarOrientation;
  negative: boolean;
  testID?: string;
};

function Grow({ fraction, index, orientation, negative, testID }: GrowProps) {
  const calm = useCalm();
  const progress = useSharedValue(calm ? fraction : 0);

  useEffect(() => {
    progress.set(
      calm
        ? fraction
        : withDelay(
            growDelay(index),
            withTiming(fraction, { duration: duration.slow, reduceMotion: ReduceMotion.Never }),
          ),
    );
  }, [fraction, index, calm, progress]);

  const rows = orientation === 'rows';
  const grown = useAnimatedStyle(() =>
    rows
      ? { width: `${Math.max(1, progress.get() * 100)}%` }
      : { height: Math.max(2, progress.get() * COLUMN_AREA) },
  );
  return (
    <Animated.View style={[rows ? styles.rowBar : styles.column, grown]} testID={testID}>
      <BarShape rows={rows} color={negative ? colors.danger : colors.accent} testID={partId(testID, 'shape')} />
    </Animated.View>
  );
}

type Props = {
  bars: readonly BarEntry[];
  orientation: BarOrientation | string;
  formatLabel: (label: string) => string;
  formatValue: (value: string) => string;
  testID?: string;
};

function firstWord(text: string): string {
  return text.split(' ')[0] ?? text;
}

/** Bars that grow into place one after another, as rows or as columns. */
export function BarChart({ bars, orientation, formatLabel, formatValue, testID }: Props) {
  if (bars.length === 0) return null;

  if (orientation === 'rows') {
    return (
      <View style={styles.rows} testID={testID}>
        {bars.map((bar, i) => (
          <View key={`${i}:${bar.label}`}>
            <View style={styles.rowLine}>
              <AppText variant="caption" numberOfLines={1} style={styles.rowLabel}>
                {formatLabel(bar.label)}
              </AppText>
              <AppText variant="caption" color={bar.negative ? colors.danger : colors.textMuted}>
                {formatValue(bar.value)}
              </AppText>
            </View>
            <View style={styles.track}>
              <Grow
                fraction={bar.fraction}
                index={i}
                orientation="rows"
                negative={bar.negative}
                testID={partId(testID, `bar-${i}`)}
              />
            </View>
          </View>
        ))}
      </View>
    );
  }

  let top = bars[0]!;
  for (const bar of bars) if (bar.fraction > top.fraction) top = bar;
  return (
    <View testID={testID}>
      <AppText variant="caption" color={colors.textMuted} testID={partId(testID, 'top')}>
        {`${formatLabel(top.label)} · ${formatValue(top.value)}`}
      </AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {bars.map((bar, i) => {
          const label = formatLabel(bar.label);
          return (
            <View
              key={`${i}:${bar.label}`}
              style={styles.slot}
              accessible
              // A labelled element without a role is left out of the browser's accessibility tree.
              role="img"
              accessibilityLabel={`${label} ${formatValue(bar.value)}`}
            >
              <View style={styles.area}>
                <Grow
                  fraction={bar.fraction}
                  index={i}
                  orientation="columns"
                  negative={bar.negative}
                  testID={partId(testID, `bar-${i}`)}
                />
              </View>
              <AppText
                variant="caption"
                color={colors.textMuted}
                numberOfLines={1}
                center
                style={styles.columnLabel}
                testID={partId(testID, `label-${i}`)}
              >
                {labelledColumn(i, bars.length) ? firstWord(label) : ' '}
              </AppText>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}
