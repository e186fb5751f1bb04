/*
 * Draws a single-choice control whose state belongs to the parent: a press reports the option's
 * value through `onChange`, and the thumb moves only once the new `value` comes back as a prop.
 * The track's measured width gives the slot width, slot and chosen index give the target offset,
 * and an effect carries a shared value there, which the thumb's animated style reads. Before the
 * first layout there is no width, so no thumb is drawn.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { ReduceMotion, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { useCalm } from './calm';
import { choiceA11y } from './chips';
import { partId } from './control-id';
import { PressScale } from './press-scale';
import { colors, radius, size, spacing, spring, type IconName } from './theme';

/**
 * `value` must be unique within one control: it is the React key, the match for the chosen option
 * and part of the test id.
 */
export type SegmentOption = { value: string; label: string; icon?: IconName };

/**
 * Runs the spring even when the system asks for reduced motion, so `calm` alone decides whether
 * the thumb slides.
 */
const SNAPPY = { ...spring.snappy, reduceMotion: ReduceMotion.Never };

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    padding: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: size.borderStrong,
    borderColor: colors.border,
    backgroundColor: colors.primarySoft,
  },
  thumb: {
    position: 'absolute',
    top: spacing.xs,
    bottom: spacing.xs,
    left: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
  },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: size.touchMin - 2 * spacing.xs,
    paddingHorizontal: spacing.xs,
  },
});

type Props = {
  options: readonly SegmentOption[];
  value: string;
  onChange: (value: string) => void;
  testID?: string;
};

/** Two or more equal options on a track, with a thumb that slides under the chosen one. */
export function Segmented({ options, value, onChange, testID }: Props) {
  const calm = useCalm();
  const [width, setWidth] = useState(0);
  const found = options.findIndex((o) => o.value === value);
  // A value that matches no option gives -1, raised to 0 here: the thumb then rests under the
  // first option, while no label takes the chosen colour.
  const index = Math.max(0, found);
  // The thumb lies inside the border, so the border is not part of its room.
  const inner = width - 2 * size.borderStrong - 2 * spacing.xs;
  // With a track 320 wide and three options, inner is 320 - 3 - 8 = 309 and a slot 103, so the
  // third option's thumb sits at 206.
  const slot = width > 0 ? inner / options.length : 0;
  const x = useSharedValue(index * slot);
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));

  useEffect(() => {
    const target = index * slot;
    x.set(calm ? target : withSpring(target, SNAPPY));
  }, [index, slot, calm, x]);

  function measure(e: LayoutChangeEvent) {
    setWidth(e.nativeEvent.layout.width);
  }

  return (
    <View style={styles.track} onLayout={measure} testID={testID}>
      {width > 0 ? <Animated.View style={[styles.thumb, { width: slot }, thumbStyle]} testID={partId(testID, 'thumb')} /> : null}
      {options.map((option) => {
        const chosen = option.value === value;
        const ink = chosen ? colors.textOnAccent : colors.primary;
        return (
          <PressScale
            key={option.value}
            {...choiceA11y(option.label, chosen)}
            onPress={() => onChange(option.value)}
            style={styles.option}
            // The Today tab's shift switch passes no id; its options are known by these.
            testID={testID ? `${testID}-${option.value}` : `shift-${option.value}`}
          >
            {option.icon ? (
              <AppIcon name={option.icon} size={size.iconSm} weight={chosen ? 'fill' : 'bold'} color={ink} />
            ) : null}
            <AppText variant="bodyLarge" color={ink} numberOfLines={1}>
              {option.label}
            </AppText>
          </PressScale>
        );
      })}
    </View>
  );
}
