import { createContext, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSyncStatus, type SyncState } from '@/sync/status';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { partId } from './control-id';
import { colors, radius, size, spacing, type ColorName, type IconName } from './theme';

export type SyncBadgeKind = 'attention' | 'offline' | 'error' | 'pending' | 'done';

export const SYNC_BADGE_KINDS: Readonly<Record<SyncBadgeKind, { glyph: IconName; color: ColorName }>> = {
  attention: { glyph: 'warning', color: 'danger' },
  offline: { glyph: 'syncOffline', color: 'warning' },
  error: { glyph: 'warning', color: 'warning' },
  pending: { glyph: 'syncPending', color: 'info' },
  done: { glyph: 'syncDone', color: 'success' },
};

/**
 * Which kind the badge shows, and its count. Refused changes come first: they
 * need the user, whereas offline and server trouble clear up by themselves.
 */
export function syncBadge(
  state: SyncState,
  pending: number,
  attention: number,
): { kind: SyncBadgeKind; count: number } {
  if (attention > 0) return { kind: 'attention', count: attention };
  if (state === 'offline') return { kind: 'offline', count: pending };
  if (state === 'error') return { kind: 'error', count: pending };
  if (pending > 0 || state === 'syncing') return { kind: 'pending', count: pending };
  return { kind: 'done', count: pending };
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minWidth: size.touchMin,
    minHeight: size.touchMin,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
});

const ID = 'sync-badge';

const OpenRefused = createContext<(() => void) | null>(null);

/**
 * Where a press on the badge leads while changes were refused: its text asks
 * the user to look at them ("…not applied, please check"). The tab layout
 * gives the way to the More tab's list; without it the badge only shows.
 */
export const SyncBadgeAction = OpenRefused.Provider;

type Props = {
  /** Each tab's badge has its own id, so a browser test can tell them apart. */
  testID?: string;
};

/** The state of the offline sync at a glance; not pressable. */
export function SyncBadge({ testID = ID }: Props) {
  const { t } = useTranslation();
  const state = useSyncStatus((s) => s.state);
  const pending = useSyncStatus((s) => s.pending);
  const attention = useSyncStatus((s) => s.attention);
  const openRefused = useContext(OpenRefused);
  const { kind, count } = syncBadge(state, pending, attention);
  const color = colors[SYNC_BADGE_KINDS[kind].color];
  const label = t(`sync.${kind}`, { count });
  const content = (
    <>
      <AppIcon
        name={SYNC_BADGE_KINDS[kind].glyph}
        size={size.icon}
        weight="bold"
        color={color}
        testID={partId(testID, 'icon')}
      />
      {count > 0 ? (
        <AppText variant="caption" color={color} testID={partId(testID, 'count')}>
          {count}
        </AppText>
      ) : null}
    </>
  );
  if (kind === 'attention' && openRefused) {
    return (
      <Pressable style={styles.pill} accessibilityRole="button" accessibilityLabel={label} onPress={openRefused} testID={testID}>
        {content}
      </Pressable>
    );
  }
  return (
    <View
      style={styles.pill}
      accessible
      // Without a role the browser leaves a labelled plain element out of
      // the accessibility tree; "status" also reads out its changes politely.
      role="status"
      accessibilityLabel={label}
      testID={testID}
    >
      {content}
    </View>
  );
}
