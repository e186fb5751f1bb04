import type { ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

import { pressedScale, spring } from './theme';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

// Reanimated's own reduced-motion handling would jump straight to the pressed
// scale; with the setting on we want no shrink at all, so that choice is made
// here and the spring itself always runs.
const SNAPPY = { ...spring.snappy, reduceMotion: ReduceMotion.Never };

export type PressScaleProps = Omit<PressableProps, 'style' | 'children'> & {
  scaleTo?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A pressable area that shrinks a little while pressed. Follows the system setting only. */
export function PressScale({
  scaleTo = pressedScale,
  disabled = false,
  onPressIn,
  onPressOut,
  style,
  children,
  ...rest
}: PressScaleProps) {
  const reducedMotion = useReducedMotion();
  const scale = useSharedValue(1);
  const scaled = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  function pressIn(e: GestureResponderEvent) {
    if (!reducedMotion && !disabled) scale.set(withSpring(scaleTo, SNAPPY));
    onPressIn?.(e);
  }

  function pressOut(e: GestureResponderEvent) {
    scale.set(withSpring(1, SNAPPY));
    onPressOut?.(e);
  }

  return (
    <AnimatedPressable
      {...rest}
      disabled={disabled}
      onPressIn={pressIn}
      onPressOut={pressOut}
      style={[style, scaled]}
    >
      {children}
    </AnimatedPressable>
  );
}
