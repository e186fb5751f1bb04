import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { headingA11y } from './heading';
import { badgeStyle } from './style-kit';
import { partId } from './control-id';
import { RowList, type Rows } from './rows';
import { colors, radius, size, spacing, type IconName } from './theme';

export type FormLayout = 'hero' | 'compact';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  back: badgeStyle(size.touchMin, size.touchMin / 2, colors.primarySoft),
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerTitle: { flex: 1 },
  headerIcon: badgeStyle(size.touchMin, size.touchMin / 2, colors.accent),
  body: { padding: spacing.lg, gap: spacing.lg },
  listBody: { padding: spacing.lg },
  stack: { gap: spacing.lg },
  hero: { alignItems: 'flex-start', gap: spacing.md },
  heroIcon: badgeStyle(size.touchLarge, radius.lg, colors.accent),
  footer: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
});

type Props<T> = {
  icon: IconName;
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** "compact" when there is a way back, else "hero". */
  layout?: FormLayout;
  footer?: ReactNode;
  children?: ReactNode;
  /** Id of the frame; its parts add "-back", "-body" and "-footer" (the back control is "back" without one). */
  testID?: string;
  /** A long list under the children: the body scrolls as that list, drawing the rows in view. */
  rows?: Rows<T>;
};

function BackControl({ onBack, testID }: { onBack: () => void; testID?: string }) {
  const { t } = useTranslation();
  return (
    <Pressable
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      onPress={onBack}
      testID={testID}
    >
      <AppIcon name="back" size={size.icon} weight="bold" color={colors.text} />
    </Pressable>
  );
}

/** The frame of every form and detail screen pushed on the stack. */
export function FormScreen<T = never>({
  icon,
  title,
  subtitle,
  onBack,
  layout = onBack ? 'compact' : 'hero',
  footer,
  children,
  testID,
  rows,
}: Props<T>) {
  const back = onBack ? <BackControl onBack={onBack} testID={partId(testID, 'back') ?? 'back'} /> : null;
  const content = (
    <>
      {layout === 'hero' ? (
        <View style={styles.hero}>
          {back}
          <View style={styles.heroIcon}>
            <AppIcon name={icon} size={size.icon} weight="fill" color={colors.textOnAccent} />
          </View>
          <AppText variant="heading" {...headingA11y(1)}>
            {title}
          </AppText>
          {subtitle ? (
            <AppText variant="body" color={colors.textMuted}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
      ) : null}
      {children}
    </>
  );
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']} testID={testID}>
      {/* Android draws edge to edge, so the window no longer shrinks for the
          keyboard; padding by the keyboard's height keeps the footer above it
          there as on iOS. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        {layout === 'compact' ? (
          <View style={styles.header}>
            {back}
            <View style={styles.headerTitle}>
              <AppText variant="title" numberOfLines={1} {...headingA11y(1)}>
                {title}
              </AppText>
              {subtitle ? (
                // It wraps: at 360 dp a subtitle with a number in it ("… का OTP") takes two lines, the staff one three in English.
                <AppText variant="caption" color={colors.textMuted} testID={partId(testID, 'subtitle')}>
                  {subtitle}
                </AppText>
              ) : null}
            </View>
            <View style={styles.headerIcon}>
              <AppIcon name={icon} size={size.icon} weight="fill" color={colors.textOnAccent} />
            </View>
          </View>
        ) : null}
        {rows ? (
          <RowList
            rows={rows}
            header={<View style={styles.stack}>{content}</View>}
            style={styles.fill}
            contentContainerStyle={styles.listBody}
            testID={partId(testID, 'body')}
          />
        ) : (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
            testID={partId(testID, 'body')}
          >
            {content}
          </ScrollView>
        )}
        <View style={styles.footer} testID={partId(testID, 'footer')}>
          {footer}
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
