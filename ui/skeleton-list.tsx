/*
 * Draws placeholder bars that share one opacity value, so a single animation drives the whole
 * column. An effect starts the endless pulse, or stops it and restores full opacity when calm is
 * on.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  ReduceMotion,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useCalm } from './calm';
import { partId } from './control-id';
import { colors, duration, radius, size, spacing } from './theme';

/**
 * Each half takes 800 ms, so a full pulse lasts 1.6 seconds; the system's reduced-motion setting
 * is bypassed because the effect checks `calm` itself.
 */
const HALF_PULSE = { duration: duration.slow * 2, reduceMotion: ReduceMotion.Never };

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  // primarySoft all but vanishes on the ground (1.09:1); this soft indigo still shows.
  bar: { height: size.touchLarge, borderRadius: radius.lg, backgroundColor: colors.heroMuted },
});

type Props = { rows?: number; testID?: string };

/** Blank bars in place of a list that is loading; the column pulses as one unless calm. */
export function SkeletonList({ rows = 5, testID }: Props) {
  const calm = useCalm();
  const opacity = useSharedValue(1);
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  useEffect(() => {
    if (calm) {
      cancelAnimation(opacity);
      // Cancelling freezes the opacity wherever the pulse had got to, so it is set back to full.
      opacity.set(1);
      return;
    }
    // Fades from 1 to 0.4 and back; ending at the starting value lets the endless repeat (-1)
    // restart without a jump.
    opacity.set(withRepeat(withSequence(withTiming(0.4, HALF_PULSE), withTiming(1, HALF_PULSE)), -1));
    return () => cancelAnimation(opacity);
  }, [calm, opacity]);

  return (
    <Animated.View
      style={[styles.column, pulse]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.bar} testID={partId(testID, `bar-${i}`)} />
      ))}
    </Animated.View>
  );
}
