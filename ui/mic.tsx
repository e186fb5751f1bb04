/*
 * Draws a round microphone button over a ring that swells and fades while `listening` is true. One
 * shared value, running from 0 to 1, drives both the ring's size and its opacity; an effect starts
 * or settles it whenever `listening` or the calm setting changes. The button holds no listening
 * state of its own: a press only calls `onPress`.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { AppIcon } from './app-icon';
import { useCalm } from './calm';
import { PressScale } from './press-scale';
import { colors, duration, size, spacing } from './theme';

const MIC = size.touchGiant + spacing.xl;
/**
 * One sweep, out or back; a full pulse takes two of these.
 */
const PULSE = { duration: duration.slow * 2 };

const styles = StyleSheet.create({
  // As tall as the ring: its pulse spills over the box, and the dialogue keeps the screen's height.
  box: { width: MIC * 1.5, height: MIC * 1.4, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  ring: { position: 'absolute', width: MIC * 1.4, height: MIC * 1.4, borderRadius: MIC * 0.7, backgroundColor: colors.accent },
  mic: { width: MIC, height: MIC, borderRadius: MIC / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent },
  on: { backgroundColor: colors.primary },
});

type Props = { listening: boolean; label: string; onPress: () => void; testID?: string };

/** The big microphone button, with a ring that pulses while it listens (still when calm). */
export function Mic({ listening, label, onPress, testID }: Props) {
  const calm = useCalm();
  const p = useSharedValue(0);
  // At rest (0) the ring has opacity 0.45 and its own size; at the peak (1) it has opacity 0.1 and
  // 1.35 times the size.
  const ring = useAnimatedStyle(() => ({ opacity: 0.35 * (1 - p.get()) + 0.1, transform: [{ scale: 1 + 0.35 * p.get() }] }));

  useEffect(() => {
    // The -1 repeats without end and `true` runs every second sweep backwards, so the ring shrinks
    // back instead of jumping.
    if (listening && !calm) p.set(withRepeat(withTiming(1, PULSE), -1, true));
    else p.set(withTiming(0, PULSE));
    // Stops the endless repeat on unmount and before the effect runs again.
    return () => cancelAnimation(p);
  }, [listening, calm, p]);

  return (
    <View style={styles.box}>
      <Animated.View style={[styles.ring, ring]} pointerEvents="none" />
      <PressScale style={[styles.mic, listening && styles.on]} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} testID={testID}>
        <AppIcon name="mic" size={size.iconXl} weight="fill" color={listening ? colors.textOnPrimary : colors.textOnAccent} />
      </PressScale>
    </View>
  );
}
