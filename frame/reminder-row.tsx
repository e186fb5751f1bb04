import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { ReminderView } from '@/books/animals';
import { shortDate } from '@/books/day-text';
import { dueText, isOverdue, reminderIcon } from '@/frame/herd';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { rowCard } from '@/ui/style-kit';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { ...rowCard, borderWidth: 1, borderColor: colors.border },
  words: { flex: 1, minWidth: 0, gap: spacing.xs },
});

export type ReminderRowProps = {
  reminder: ReminderView;
  /** With the animal's name first: the herd's list of what is due. */
  showAnimal?: boolean;
  /** Without it the row has no Done button. */
  onDone?: () => void;
  disabled?: boolean;
};

/** One animal reminder: what is due, when, and a Done button while it is not done. */
export function ReminderRow({ reminder, showAnimal = false, onDone, disabled }: ReminderRowProps) {
  const { t, i18n } = useTranslation();
  const overdue = isOverdue(reminder);
  const due = dueText(reminder);
  const iconColor = overdue ? colors.danger : reminder.done ? colors.success : colors.primary;
  const title = [
    showAnimal ? `${reminder.animalName} · ` : '',
    t(`animals.kinds.${reminder.kind}`),
    reminder.auto ? ` (${t('animals.auto')})` : '',
  ].join('');
  const caption = [
    shortDate(reminder.dueDate, i18n.language),
    t(due.key, due.count === undefined ? {} : { count: due.count }),
    reminder.note,
  ]
    .filter(Boolean)
    .join(' · ');
  // A follow-up shown ahead of the server's own cannot be sent as done yet.
  const canMark = onDone !== undefined && !reminder.done && !reminder.provisional;
  return (
    <View style={styles.card} testID={`reminder-${reminder.uuid}`}>
      <AppIcon name={reminderIcon(reminder.kind)} weight="duotone" color={iconColor} testID={`reminder-icon-${reminder.uuid}`} />
      <View style={styles.words}>
        <AppText variant="bodyLarge">{title}</AppText>
        <AppText variant="caption" color={overdue ? colors.danger : colors.textMuted} testID={`reminder-due-${reminder.uuid}`}>
          {caption}
        </AppText>
      </View>
      {canMark ? (
        <Button
          label={t('animals.markDone')}
          icon="success"
          variant="secondary"
          disabled={disabled}
          onPress={onDone}
          testID={`done-${reminder.uuid}`}
        />
      ) : null}
    </View>
  );
}
