import { useQuery } from '@tanstack/react-query';
import Constants from 'expo-constants';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, StyleSheet, View } from 'react-native';

import { api } from '@/server/client';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { headingA11y } from '@/ui/heading';
import { Button } from '@/ui/button';
import { colors, size, spacing } from '@/ui/theme';

export type AppVersion = {
  update?: string;
  latest?: { version_name?: string; download_url?: string | null } | null;
};

export type BuildInfo = { code: number; flavor: 'play' | 'direct' };

type BuildConfig = { android?: { versionCode?: unknown }; extra?: { flavor?: unknown } } | null | undefined;

/** The Android version code and store flavour this build was made with. */
export function buildInfo(config: BuildConfig = Constants.expoConfig as BuildConfig): BuildInfo {
  const code = Number(config?.android?.versionCode);
  return {
    code: Number.isFinite(code) && code > 0 ? code : 1,
    flavor: config?.extra?.flavor === 'play' ? 'play' : 'direct',
  };
}

export function useAppVersion() {
  const [{ code, flavor }] = useState(() => buildInfo());
  return useQuery({
    queryKey: ['app-version', code, flavor],
    queryFn: async () =>
      (await api.get(`app-version?platform=android&flavor=${flavor}&code=${code}`)) as AppVersion,
    staleTime: 21_600_000,
    retry: false,
  });
}

/**
 * Only an https address is handed to the system: the server's answer is
 * outside input, and another scheme (a file, an intent, javascript:) could
 * open something other than a download page.
 */
export function isDownloadUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(url);
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute', top: 0, right: 0, bottom: 0, left: 0,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
    zIndex: 1000,
  },
  button: { alignSelf: 'stretch' },
});

/** Covers the whole app while the server says this build is too old; it cannot be closed. */
export function UpdateGate() {
  const { t } = useTranslation();
  const { data } = useAppVersion();
  if (data?.update !== 'required' || !data.latest) return null;
  const { version_name: version = '', download_url: url } = data.latest;
  return (
    // Takes every touch, so nothing under it can be used.
    <View style={styles.cover} accessibilityViewIsModal testID="update-cover">
      <AppIcon name="warning" size={size.iconXl} color={colors.accent} weight="duotone" />
      <AppText variant="heading" center {...headingA11y(1)}>
        {t('update.required')}
      </AppText>
      <AppText center color={colors.textMuted}>
        {t('update.requiredBody', { version })}
      </AppText>
      {isDownloadUrl(url) ? (
        <Button
          label={t('update.download')}
          icon="backup"
          variant="accent"
          large
          style={styles.button}
          onPress={() => void Linking.openURL(url).catch(() => undefined)}
          testID="update-download"
        />
      ) : null}
    </View>
  );
}
