/*
 * Draws the last tab: the dairy's name, changes that were refused, the menu groups the user's role
 * gives, the voice and language settings, and log out. The count of unsent changes and the list of
 * refused ones feed the log-out steps, since both stand for work that could be lost. A press on
 * log out either raises a warning or signs out, depending on those counts and on whether the user
 * was already warned. Settings write straight to their own stores, with no save step.
 */
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { describeChanges, type ChangeView } from '@/books/changes';
import { changeLines, logoutPress, logoutWarnings, moreMenu, reasonKey, type MoreEntry } from '@/frame/more';
import { currentLanguage, languages, setLanguage } from '@/i18n';
import { signOut, useAuth } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { getEngine } from '@/sync/shared';
import { useSyncStatus } from '@/sync/status';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { useCalm } from '@/ui/calm';
import { Card } from '@/ui/card';
import { choiceA11y } from '@/ui/chips';
import { headingA11y } from '@/ui/heading';
import { MenuGrid, type MenuItem } from '@/ui/menu-grid';
import { PressScale } from '@/ui/press-scale';
import { Screen } from '@/ui/screen';
import { badgeStyle } from '@/ui/style-kit';
import { colors, radius, size, spacing } from '@/ui/theme';
import { useVoiceSettings } from '@/ui/voice-settings';

const styles = StyleSheet.create({
  dairy: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dairyBadge: badgeStyle(size.touchLarge, size.touchLarge / 2, colors.primarySoft),
  grow: { flex: 1, minWidth: 0 },
  attention: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  switchRow: { minHeight: size.touchMin },
  group: { gap: spacing.sm },
  settings: { gap: spacing.md, paddingHorizontal: spacing.sm },
  ruled: {
    marginTop: spacing.sm,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  pills: { flexDirection: 'row', gap: spacing.sm },
  pill: {
    minHeight: size.touchMin,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primarySoft,
  },
  pillOn: { backgroundColor: colors.primary },
});

/**
 * Draws nothing without a tenant. A tenant without a name still gets its card, with an empty title
 * above the mobile number.
 */
function DairyCard() {
  const tenant = useAuth((s) => s.tenant);
  if (!tenant) return null;
  return (
    <Card style={styles.dairy} testID="more-dairy">
      <View style={styles.dairyBadge}>
        <AppIcon name="dairy" weight="fill" color={colors.primary} />
      </View>
      <View style={styles.grow}>
        {/* A dairy's name is on its bills whole, and here too: it wraps. */}
        <AppText variant="title">
          {tenant.name ?? ''}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {tenant.owner_mobile}
        </AppText>
      </View>
    </Card>
  );
}

/**
 * Lists the refused changes, each with what it was, its details if there are any, the reason, and
 * a button to remove it. The early return for an empty list comes after the hooks, because React
 * needs the same hooks to run on each draw.
 */
function AttentionCard({ refused }: { refused: ChangeView[] }) {
  const { t, i18n } = useTranslation();
  // One action serves all rows, so busy disables each remove button while a removal runs, and a
  // second one cannot be started from here meanwhile.
  const { run, busy } = useAction();
  if (refused.length === 0) return null;
  // A failed removal shows nothing: the row simply stays.
  const remove = (id: string) => run(async ({ engine }) => engine.dismiss(id)).catch(() => undefined);
  return (
    <Card style={styles.attention} testID="more-attention">
      <AppText variant="title" color={colors.danger}>
        {t('more.attentionTitle')}
      </AppText>
      <AppText variant="body" color={colors.textMuted}>
        {t('more.attentionBody')}
      </AppText>
      {refused.map((m) => {
        // The title and details are worked out in the current language on each draw, so they
        // follow a language change along with the rest of the card.
        const { title, details } = changeLines(m, t, i18n.language);
        return (
          <View key={m.id} style={styles.row}>
            <View style={styles.grow}>
              <AppText variant="bodyLarge" testID={`attention-what-${m.id}`}>
                {title}
              </AppText>
              {details ? (
                <AppText variant="body" testID={`attention-details-${m.id}`}>
                  {details}
                </AppText>
              ) : null}
              <AppText variant="caption" color={colors.textMuted} testID={`attention-reason-${m.id}`}>
                {t(reasonKey(m.error))}
              </AppText>
            </View>
            <Button
              label={t('more.dismiss')}
              variant="secondary"
              disabled={busy}
              onPress={() => void remove(m.id)}
              testID={`attention-remove-${m.id}`}
            />
          </View>
        );
      })}
    </Card>
  );
}

/**
 * A setting that is on or off. The whole row is the switch's press area
 * (the switch alone is 40 x 20 in the browser); the switch only shows it.
 */
function SwitchRow({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (on: boolean) => void; testID: string }) {
  // The row holds no state of its own: a press asks for the opposite of the value it was given,
  // and the switch moves once the owner passes the new value back. With value false, a press calls
  // onChange(true).
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={[styles.row, styles.switchRow]}
      testID={`${testID}-row`}
    >
      <AppText variant="body" style={styles.grow}>
        {label}
      </AppText>
      {/* Shown, not pressed: the row takes the press, and the browser reads the row. */}
      <View pointerEvents="none" {...(Platform.OS === 'web' ? { 'aria-hidden': true } : null)}>
        <Switch value={value} onValueChange={onChange} accessibilityLabel={label} testID={testID} />
      </View>
    </Pressable>
  );
}

/**
 * Unlike SwitchRow, this row takes no press itself; the controls passed as children do.
 */
function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <AppText variant="body" style={styles.grow}>
        {label}
      </AppText>
      {children}
    </View>
  );
}

/** The voice and language rows; below a thin rule when menu tiles stand above them. */
function Settings({ ruled }: { ruled: boolean }) {
  // The translator re-draws this on a change of language, so the pills follow it.
  const { t } = useTranslation();
  const current = currentLanguage();
  const briefing = useVoiceSettings((s) => s.briefing);
  const handsFree = useVoiceSettings((s) => s.handsFree);
  // Each switch passes just the field it changes, so turning the briefing off sends { briefing:
  // false } and does not mention handsFree.
  const set = useVoiceSettings((s) => s.set);
  return (
    <View style={[styles.settings, ruled && styles.ruled]} testID="more-settings">
      <SwitchRow label={t('voice.briefingSetting')} value={briefing} onChange={(on) => set({ briefing: on })} testID="briefing-switch" />
      <SwitchRow label={t('route.handsFree.off')} value={handsFree} onChange={(on) => set({ handsFree: on })} testID="hands-free-switch" />
      <SettingRow label={t('more.language')}>
        <View style={styles.pills}>
          {languages.map((code) => {
            // One flag drives the accessibility state, the pill's fill and its text colour, so
            // what is seen and what is read aloud agree.
            const on = code === current;
            return (
              <PressScale
                key={code}
                {...choiceA11y(t(`language.${code}`), on)}
                onPress={() => void setLanguage(code)}
                style={[styles.pill, on && styles.pillOn]}
                testID={`language-${code}`}
              >
                <AppText variant="bodyLarge" color={on ? colors.textOnPrimary : colors.primary}>
                  {t(`language.${code}`)}
                </AppText>
              </PressScale>
            );
          })}
        </View>
      </SettingRow>
    </View>
  );
}

export default function MoreScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const role = useAuth((s) => s.user?.role);
  const pending = useSyncStatus((s) => s.pending);
  // The engine is awaited first, then its refused changes are described with the help of the local
  // database. The read therefore stays pending until the engine is ready, and log out is disabled
  // for that long.
  const attention = useLocal(['attention'], async (db) => describeChanges(db, await (await getEngine()).needsAttention()));
  const refused = attention.data ?? [];
  // Both logoutWarnings and logoutPress judge by this one object, so the warning on screen and the
  // effect of the press rest on the same counts.
  const lost = { unsent: pending, refused: refused.length };
  // Set by the first press that needs a warning. Nothing here sets it back, so it lasts until the
  // screen is unmounted.
  const [warned, setWarned] = useState(false);
  const warnings = logoutWarnings(lost, warned);
  // A plain boolean, so the effect below runs when the warning comes or goes and not on each draw.
  const warning = warnings.any;
  const calm = useCalm();
  const scroll = useRef<ScrollView>(null);

  // The warning and "Log out anyway" are the last of the screen: brought up
  // from under the tab bar once they are drawn.
  useEffect(() => {
    // Scrolling at once could use the height from before the warning was laid out, so it waits for
    // the next frame. The cleanup cancels a frame still waiting if the warning goes or the screen
    // unmounts. With calm on, the jump is not animated.
    if (!warning) return;
    const frame = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: !calm }));
    return () => cancelAnimationFrame(frame);
  }, [warning, calm]);

  // Turns a menu entry into what the grid draws. An entry without its own testID gets one from its
  // key: help becomes more-help.
  const item = (e: MoreEntry): MenuItem => ({
    key: e.key,
    icon: e.icon,
    tone: e.tone,
    label: t(e.label),
    onPress: () => router.push(e.route as Href),
    testID: e.testID ?? `more-${e.key}`,
  });

  // A press has two outcomes. On 'warn' it records the warning and returns before signOut, and the
  // button is drawn again by the new warning state; the next press is judged with warned true. Any
  // other answer signs out.
  function logOut() {
    if (logoutPress(lost, warned) === 'warn') return setWarned(true);
    void signOut();
  }

  // The setup group carries the settings in one of two ways: as the footer of its grid, under a
  // rule, or in a card of their own when the role leaves it no entries. In the second case the
  // title is drawn by hand and marked as a heading, since there is no MenuGrid to draw it.
  // Dropping that branch would take the language and voice settings away from such users.
  return (
    <Screen title={t('more.title')} icon="more" testID="more-screen" scrollRef={scroll}>
      <DairyCard />
      <AttentionCard refused={refused} />
      {moreMenu(role).map(({ group, title, entries }) =>
        group === 'setup' ? (
          // The settings close this group, so it is drawn even with no entry left.
          entries.length > 0 ? (
            <MenuGrid key={group} title={t(title)} items={entries.map(item)} footer={<Settings ruled />} />
          ) : (
            <View key={group} style={styles.group}>
              <AppText variant="bodyLarge" color={colors.textMuted} {...headingA11y(2)}>
                {t(title)}
              </AppText>
              <Card>
                <Settings ruled={false} />
              </Card>
            </View>
          )
        ) : (
          <MenuGrid key={group} title={t(title)} items={entries.map(item)} />
        ),
      )}
      {warnings.unsent ? (
        <AppText variant="body" color={colors.danger} testID="logout-warning">
          {t('more.logoutUnsent', { count: pending })}
        </AppText>
      ) : null}
      {warnings.refused ? (
        <AppText variant="body" color={colors.danger} testID="logout-refused">
          {t('more.logoutRefused', { count: refused.length })}
        </AppText>
      ) : null}
      <Button
        label={t(warning ? 'more.logoutAnyway' : 'more.logout')}
        icon="logout"
        variant={warning ? 'danger' : 'secondary'}
        // Until the refused changes are read, a first press could not warn of them.
        disabled={attention.isPending}
        onPress={logOut}
        testID="logout"
      />
    </Screen>
  );
}
