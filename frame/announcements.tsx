import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { api } from '@/server/client';
import { keyValue } from '@/server/key-value';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { colors, spacing } from '@/ui/theme';

export const SEEN_KEY = 'announcements.seen';
/** Dismissed ids kept on the phone; the oldest go first. */
export const SEEN_LIMIT = 50;

export type Announcement = {
  id: number | string;
  title: string;
  title_hi?: string | null;
  body?: string | null;
  body_hi?: string | null;
};

type SeenId = Announcement['id'];

export function useAnnouncements(enabled: boolean) {
  return useQuery({
    queryKey: ['announcements'],
    queryFn: async () => (await api.get('announcements')) as Announcement[],
    staleTime: 1_800_000,
    enabled,
  });
}

/** The seen list as stored; an absent or unreadable one is empty. */
export async function readSeen(): Promise<SeenId[]> {
  const text = await keyValue().getItem(SEEN_KEY);
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? (parsed as SeenId[]) : [];
  } catch {
    return [];
  }
}

/** The seen list with `id` appended, the last `SEEN_LIMIT` kept. */
export function withSeen(seen: readonly SeenId[], id: SeenId): SeenId[] {
  return [...seen, id].slice(-SEEN_LIMIT);
}

/** The first announcement in the server's order that this phone has not dismissed. */
export function firstUnseen(list: readonly Announcement[], seen: readonly SeenId[]): Announcement | null {
  return list.find((a) => !seen.includes(a.id)) ?? null;
}

/** The texts of an announcement in the app's language; Hindi falls back to the English text when empty. */
export function announcementTexts(a: Announcement, language: string): { title: string; body: string } {
  if (language === 'hi') return { title: a.title_hi || a.title, body: a.body_hi || a.body || '' };
  return { title: a.title, body: a.body ?? '' };
}

const styles = StyleSheet.create({ card: { gap: spacing.sm } });

/** The card of the next unseen announcement on the Today tab; nothing when there is none. */
export function PlanBanner() {
  const { t, i18n } = useTranslation();
  const queryClient = useQueryClient();
  const announcements = useAnnouncements(true);
  const seen = useQuery({ queryKey: ['announcements-seen'], queryFn: readSeen });
  const [saving, setSaving] = useState(false);

  const shown = firstUnseen(
    Array.isArray(announcements.data) ? announcements.data : [],
    seen.data ?? [],
  );
  if (!shown) return null;
  const { title, body } = announcementTexts(shown, i18n.language);

  async function dismiss(id: SeenId) {
    setSaving(true);
    try {
      // Read again rather than trust the cache: another card may have been
      // dismissed since it was loaded.
      await keyValue().setItem(SEEN_KEY, JSON.stringify(withSeen(await readSeen(), id)));
      await queryClient.invalidateQueries({ queryKey: ['announcements-seen'] });
    } catch {
      // The card stays; the next press tries again.
    } finally {
      setSaving(false);
    }
  }

  return (
    <Card style={styles.card} testID="announcement">
      <AppText variant="bodyLarge">{title}</AppText>
      {body ? <AppText color={colors.textMuted}>{body}</AppText> : null}
      <Button
        label={t('announcement.dismiss')}
        variant="secondary"
        disabled={saving}
        onPress={() => void dismiss(shown.id)}
        testID="announcement-dismiss"
      />
    </Card>
  );
}
