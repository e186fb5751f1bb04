/*
 * Lets the owner export the books and hand them over as a text file, and shows when that was last
 * done. The screen supplies makeBackup with its outside pieces: the server call, the share step,
 * the place to remember the day, and the day itself. A backup that was handed over makes the
 * remembered day be read again, which renews the caption. Other roles get a note instead of the
 * button.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { today } from '@/books/refs';
import { BACKUP_LAST_KEY, lastBackupLine, makeBackup } from '@/frame/backup';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { shareTextFile } from '@/messages/share';
import { useAuth } from '@/server/auth';
import { api } from '@/server/client';
import { keyValue } from '@/server/key-value';
import { queryKeys } from '@/server/query-keys';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { useErrorMessage } from '@/ui/error-message';
import { FormScreen } from '@/ui/form-screen';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});

export default signedIn(BackupScreen);

function BackupScreen() {
  const { t, i18n } = useTranslation();
  const goBack = useGoBack('/more');
  const errorText = useErrorMessage();
  const client = useQueryClient();
  // Without a user the optional chain gives undefined, so the answer is false and the button stays
  // away.
  const owner = useAuth((s) => s.user?.role === 'owner');
  const last = useQuery({
    queryKey: queryKeys.backupLast,
    // Reads the same entry that remember writes below, so both have to use BACKUP_LAST_KEY.
    queryFn: () => keyValue().getItem(BACKUP_LAST_KEY),
  });
  const backup = useMutation({
    // Everything in here runs at the press, so the day is that of the backup and not that of
    // opening the screen.
    mutationFn: () =>
      makeBackup({
        fetchExport: () => api.get('export'),
        share: shareTextFile,
        remember: (day) => keyValue().setItem(BACKUP_LAST_KEY, day),
        day: today(),
      }),
    // A backup that was made but not handed over still ends as a success, with handedOver false.
    // Hence the check here and the two separate success messages below. The refetch is not
    // awaited, so the button is free again without waiting for it.
    onSuccess: (result) => {
      if (result.handedOver) void client.invalidateQueries({ queryKey: queryKeys.backupLast });
    },
  });

  const footer = owner ? (
    <Button
      label={t(backup.isPending ? 'backup.exporting' : 'backup.export')}
      icon="backup"
      large
      disabled={backup.isPending}
      onPress={() => backup.mutate()}
      testID="make-backup"
    />
  ) : undefined;

  // Until the last day has been read, the caption holds a single space, which keeps its line in
  // the card and stops the layout from jumping.
  return (
    <FormScreen icon="backup" title={t('backup.title')} onBack={goBack} footer={footer} testID="backup-screen">
      <Card style={styles.card}>
        <AppText>{t('backup.body')}</AppText>
        <AppText variant="caption" color={colors.textMuted} testID="last-backup">
          {last.isSuccess ? lastBackupLine(last.data, today(), t, i18n.language) : ' '}
        </AppText>
      </Card>
      {owner ? null : (
        <AppText color={colors.danger} testID="backup-owner-only">
          {t('backup.ownerOnly')}
        </AppText>
      )}
      {backup.isSuccess && backup.data.handedOver ? (
        <AppText color={colors.success} testID="backup-done">
          {t('backup.done', { count: backup.data.count })}
        </AppText>
      ) : null}
      {backup.isSuccess && !backup.data.handedOver ? (
        <AppText color={colors.danger} testID="backup-not-shared">
          {t('errors.noShare')}
        </AppText>
      ) : null}
      {backup.isError ? (
        <AppText color={colors.danger} testID="backup-error">
          {errorText(backup.error)}
        </AppText>
      ) : null}
      <AppText variant="caption" color={colors.textMuted}>
        {t('backup.auto')}
      </AppText>
    </FormScreen>
  );
}
