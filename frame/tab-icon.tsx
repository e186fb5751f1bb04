import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

import { AppIcon } from '@/ui/app-icon';
import { colors, radius, size, spacing, spring, type IconName } from '@/ui/theme';

// The choice between moving and jumping is made here from the system flag.
const SNAPPY = { ...spring.snappy, reduceMotion: ReduceMotion.Never };

const styles = StyleSheet.create({
  box: {
    width: size.touchMin + spacing.md,
    height: size.icon + spacing.sm,
    marginBottom: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Above the pill: on the web an absolutely placed view paints over its
  // in-flow siblings.
  glyph: { zIndex: 1 },
  pill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.pill, backgroundColor: colors.tabActive },
});

type Props = { icon: IconName; focused: boolean; testID?: string };

/** A tab's icon with the pill behind the selected one, which widens in as it fades in. */
export function TabIcon({ icon, focused, testID }: Props) {
  const reducedMotion = useReducedMotion();
  const p = useSharedValue(focused ? 1 : 0);
  useEffect(() => {
    const target = focused ? 1 : 0;
    p.set(reducedMotion ? target : withSpring(target, SNAPPY));
  }, [focused, reducedMotion, p]);
  const pill = useAnimatedStyle(() => ({
    opacity: p.get(),
    transform: [{ scaleX: 0.6 + 0.4 * p.get() }],
  }));
  return (
    <View style={styles.box} testID={testID}>
      <Animated.View style={[styles.pill, pill]} />
      <View style={styles.glyph}>
        <AppIcon
          name={icon}
          size={size.icon}
          color={focused ? colors.textOnAccent : colors.tabInactive}
          weight={focused ? 'fill' : 'regular'}
        />
      </View>
    </View>
  );
}
