/*
 * Draws a centred column of badge, title, optional body text and optional button, inside an Appear
 * wrapper. What is shown depends on the props alone; a press on the button goes straight to
 * onAction.
 */
import { StyleSheet, View } from 'react-native';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { Appear } from './appear';
import { badgeStyle } from './style-kit';
import { Button } from './button';
import { partId } from './control-id';
import { colors, size, spacing, type IconName } from './theme';

/**
 * A corner radius of half the badge's size makes it a circle, so the two arguments must change
 * together. The border is added after the spread and lies on top of what badgeStyle gives.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.md },
  badge: {
    ...badgeStyle(size.touchGiant, size.touchGiant / 2, colors.accentSoft),
    borderWidth: size.borderStrong * 2,
    borderColor: colors.accent,
  },
});

type Props = {
  icon: IconName;
  title: string;
  body?: string;
  /**
   * The button needs both this and onAction; with just one of them no button is drawn. The icon
   * alone never brings it up, as it falls back to "add".
   */
  actionLabel?: string;
  actionIcon?: IconName;
  onAction?: () => void;
  /** Id of the view; its button is this id followed by "-action". */
  testID?: string;
};

/** What a list shows when it has nothing, with an optional way to add the first item. */
export function EmptyState({
  icon,
  title,
  body,
  actionLabel,
  actionIcon = 'add',
  onAction,
  testID,
}: Props) {
  return (
    <Appear index={0} style={styles.column} testID={testID}>
      <View style={styles.badge}>
        <AppIcon name={icon} size={size.iconXl} weight="duotone" color={colors.textOnAccent} />
      </View>
      <AppText variant="title" center>
        {title}
      </AppText>
      {body ? (
        <AppText variant="body" color={colors.textMuted} center>
          {body}
        </AppText>
      ) : null}
      {actionLabel && onAction ? (
        <Button
          variant="accent"
          large
          icon={actionIcon}
          label={actionLabel}
          onPress={onAction}
          testID={partId(testID, 'action')}
        />
      ) : null}
    </Appear>
  );
}
