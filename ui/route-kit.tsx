// The delivery route's own kit: worked outdoors in bright sun, one-handed, on
// a moving vehicle. High-contrast colours, big buttons, a swipe to go on, and
// a display that stays on.
import { useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { PressScale } from './press-scale';
import { RowList, type Rows } from './rows';
import { useScreenAwake } from './screen-awake';
import { SyncBadge } from './sync-badge';
import { useLatest } from './use-latest';
import { radius, size, spacing, spring, sunlightColors, type ColorName, type IconName, type TextVariant } from './theme';

const sun = sunlightColors;

export type BigButtonTone = 'go' | 'stop' | 'plain';

export const BIG_BUTTON_TONES: Readonly<Record<BigButtonTone, { fill: ColorName; ink: ColorName }>> = {
  go: { fill: 'primary', ink: 'textOnPrimary' },
  stop: { fill: 'danger', ink: 'textOnPrimary' },
  plain: { fill: 'surfaceAlt', ink: 'text' },
};

export const BIG_BUTTON_SIZES: Readonly<Record<'giant' | 'normal', { minHeight: number; icon: number; text: TextVariant }>> = {
  giant: { minHeight: size.touchGiant, icon: size.iconLg, text: 'heading' },
  normal: { minHeight: size.touchLarge, icon: size.icon, text: 'bodyLarge' },
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: sun.background },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: size.borderWidth * 2,
    borderBottomColor: sun.border,
  },
  back: { width: size.touchMin, height: size.touchMin, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, minWidth: 0 },
  body: { padding: spacing.lg, gap: spacing.lg },
  listBody: { padding: spacing.lg },
  stack: { gap: spacing.lg },
  footer: { borderTopWidth: size.borderWidth * 2, borderTopColor: sun.border, backgroundColor: sun.background },
  footerBody: { padding: spacing.lg, gap: spacing.md },
  side: { flex: 1, flexDirection: 'row' },
  sideFooter: { borderLeftWidth: size.borderWidth * 2, borderLeftColor: sun.border },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: size.borderWidth * 2,
    borderColor: sun.border,
    borderRadius: radius.lg,
  },
  label: { flexShrink: 1 },
  disabled: { opacity: 0.4 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: size.borderWidth * 2,
    borderBottomColor: sun.border,
  },
  lineLabel: { flex: 1, minWidth: 0 },
});

type RouteScreenProps<T> = {
  title: string;
  /** Shown at the right of the title: the shift, or a place such as 3 / 12. */
  aside?: string;
  /** No back button without it (the delivery role's home has none). */
  onBack?: () => void;
  footer?: ReactNode;
  children?: ReactNode;
  testID?: string;
  /** A list under the children: the body scrolls as that list, drawing the rows in view. */
  rows?: Rows<T>;
};

/** The frame of every route screen, in the sunlight colours; keeps the display on while shown. */
export function RouteScreen<T = never>({ title, aside, onBack, footer, children, testID, rows }: RouteScreenProps<T>) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const wide = width > height;
  useScreenAwake();
  const body = rows ? (
    <RowList
      rows={rows}
      header={<View style={styles.stack}>{children}</View>}
      style={styles.fill}
      contentContainerStyle={styles.listBody}
      entrance={false}
    />
  ) : (
    <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']} testID={testID}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.header}>
          {onBack ? (
            <Pressable
              style={styles.back}
              accessibilityRole="button"
              accessibilityLabel={t('common.back')}
              onPress={onBack}
              testID="back"
            >
              <AppIcon name="back" size={size.icon} weight="bold" color={sun.text} />
            </Pressable>
          ) : null}
          <AppText variant="title" color={sun.text} accessibilityRole="header" numberOfLines={2} style={styles.title}>
            {title}
          </AppText>
          {aside ? (
            <AppText variant="title" color={sun.text} testID="route-aside">
              {aside}
            </AppText>
          ) : null}
          <SyncBadge />
        </View>
        {wide && footer ? (
          // Held sideways the footer would cover the whole body: it stands beside it instead.
          <View style={styles.side}>
            {body}
            <ScrollView style={[styles.fill, styles.sideFooter]} contentContainerStyle={styles.footerBody} keyboardShouldPersistTaps="handled">
              {footer}
            </ScrollView>
          </View>
        ) : (
          <>
            {body}
            {footer ? <View style={[styles.footer, styles.footerBody]}>{footer}</View> : null}
          </>
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

type BigButtonProps = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  tone?: BigButtonTone;
  giant?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Every button of the route screens but the stepper and the move arrows. */
export function BigButton({ label, onPress, icon, tone = 'plain', giant = false, disabled = false, style, testID }: BigButtonProps) {
  const look = BIG_BUTTON_TONES[tone];
  const measure = BIG_BUTTON_SIZES[giant ? 'giant' : 'normal'];
  const ink = sun[look.ink];
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: sun[look.fill], minHeight: measure.minHeight },
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? <AppIcon name={icon} size={measure.icon} weight="bold" color={ink} /> : null}
      <AppText variant={measure.text} color={ink} center style={styles.label}>
        {label}
      </AppText>
    </PressScale>
  );
}

type RouteLineProps = {
  label: string;
  value: string;
  icon?: IconName;
  iconSize?: number;
  /** The day end's labels are muted; the loading list's are not. */
  muted?: boolean;
  /** "display" for what to load, "heading" for the day end's figures. */
  valueVariant?: TextVariant;
  testID?: string;
};

/** One figure of a route screen: its label taking the width, the value at the right, a rule under it. */
export function RouteLine({ label, value, icon, iconSize = size.icon, muted = false, valueVariant = 'heading', testID }: RouteLineProps) {
  return (
    <View style={styles.line} testID={testID}>
      {icon ? <AppIcon name={icon} size={iconSize} weight="fill" color={sun.text} /> : null}
      <AppText variant="title" color={muted ? sun.textMuted : sun.text} style={styles.lineLabel}>
        {label}
      </AppText>
      <AppText variant={valueVariant} color={sun.text} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </AppText>
    </View>
  );
}

/** A move must go this far right before it becomes a swipe; a tap stays with the child. */
export const SWIPE_START = 12;
/** Released further right than this, the swipe is done. */
export const SWIPE_DONE = 96;

/** Whether a move takes the touch over: far enough right, and more sideways than up or down. */
export function swipeClaims(dx: number, dy: number): boolean {
  return dx > SWIPE_START && Math.abs(dx) > Math.abs(dy);
}

/** Where the content stands while the finger moves: with it to the right, never left of its place. */
export function swipeOffset(dx: number): number {
  return Math.max(0, dx);
}

export function swipeDone(dx: number): boolean {
  return dx > SWIPE_DONE;
}

type SwipeRightProps = { onDone: () => void; children?: ReactNode; testID?: string };

/**
 * Its content follows a finger to the right; let go far enough and `onDone`
 * runs once. It does not look at a disabled child: `onDone` checks for itself.
 */
export function SwipeRight({ onDone, children, testID }: SwipeRightProps) {
  const offset = useSharedValue(0);
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const latest = useLatest(onDone);
  const responder = useMemo(() => {
    const home = () => offset.set(withSpring(0, spring.swipe));
    // The responder counts from where it took the touch over; the swipe
    // counts from where the finger came down, so the way to that point is added.
    const before = { dx: 0 };
    const claims = (g: PanResponderGestureState) => {
      const taken = swipeClaims(g.dx, g.dy);
      if (taken) before.dx = g.dx;
      return taken;
    };
    return PanResponder.create({
      // Asked before the child, so a sideways drag over a button is a swipe;
      // a tap never moves far enough and stays the button's.
      onMoveShouldSetPanResponderCapture: (_e, g) => claims(g),
      onMoveShouldSetPanResponder: (_e, g) => claims(g),
      onPanResponderMove: (_e, g) => offset.set(swipeOffset(before.dx + g.dx)),
      onPanResponderRelease: (_e, g) => {
        if (swipeDone(before.dx + g.dx)) latest.current();
        home();
      },
      // Taken away before the finger lifted: nothing is done, the content goes home.
      onPanResponderTerminate: home,
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset, latest]);
  return (
    <Animated.View style={moved} testID={testID} {...responder.panHandlers}>
      {children}
    </Animated.View>
  );
}

