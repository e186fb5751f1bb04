import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { FadeInDown, ReduceMotion } from 'react-native-reanimated';

import { useCalm } from './calm';
import { duration, spring, stagger } from './theme';

/** From the ninth item on, items come in together rather than ever later. */
const MAX_STAGGER_STEPS = 8;

function staggerStep(index: number): number {
  return Math.min(Math.max(0, Math.floor(index)), MAX_STAGGER_STEPS);
}

/** Wait before the entrance of the item at this place in its list, in ms. */
export function appearDelay(index: number): number {
  return staggerStep(index) * stagger.listItem;
}

// Built once: the delay is the only thing that varies, and it has nine values.
// Reduced motion is decided by `useCalm` before these are used at all.
const ENTRANCES = Array.from({ length: MAX_STAGGER_STEPS + 1 }, (_, step) =>
  FadeInDown.duration(duration.normal)
    .delay(step * stagger.listItem)
    .springify()
    .damping(spring.gentle.damping)
    .stiffness(spring.gentle.stiffness)
    .reduceMotion(ReduceMotion.Never),
);

type Props = {
  index?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * Fades its content in, one list item after another; a plain view when calm.
 * It has no layout animation: in the browser one reads every box and lays out
 * the page again for each item that moves, so a list of thousands would move
 * at the cost of thousands squared.
 */
export function Appear({ index = 0, style, testID, children }: Props) {
  const calm = useCalm();
  if (calm) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View
      entering={ENTRANCES[staggerStep(index)]}
      style={style}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
