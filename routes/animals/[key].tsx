/*
 * Shows one animal, found by the key in the route, with its status, its milk over the last thirty
 * days and its reminders. The outer screen reads the animal from the local database and answers
 * for loading, failure and no match. The body is mounted only when an animal was found, so its
 * state and its two further reads can count on having one. The status change, the new reminder and
 * the done mark go through one shared action runner.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import {
  addDays,
  addReminder,
  ANIMAL_STATUSES,
  findAnimal,
  listReminders,
  markReminderDone,
  milkByAnimal,
  REMINDER_KINDS,
  setAnimalStatus,
  type AnimalStatus,
  type AnimalView,
  type ReminderKind,
  type ReminderView,
} from '@/books/animals';
import { litres } from '@/books/money';
import { today as todayOf } from '@/books/refs';
import { useGoBack } from '@/frame/go-back';
import { animalLitres, animalTitle } from '@/frame/herd';
import { useOnePress } from '@/frame/one-press';
import { ReminderRow } from '@/frame/reminder-row';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { isDay } from '@/sync/ids';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Chips } from '@/ui/chips';
import { ChoiceCard } from '@/ui/choice-card';
import { ErrorState } from '@/ui/error-state';
import { useFieldError } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  section: { gap: spacing.sm },
});

/**
 * Offsets in days from today for the shortcut buttons under the date field. 0 is labelled with the
 * word for today, the others as +7 and +30. On 1 June they fill in 1 June, 8 June and 1 July.
 */
const QUICK_DAYS = [0, 7, 30] as const;

/**
 * The wrapping can stand above the screen because a function declaration is hoisted. Written as a
 * const arrow function, AnimalScreen would not be initialised yet here and loading the module
 * would throw.
 */
export default signedIn(AnimalScreen);

function AnimalScreen() {
  const { t } = useTranslation();
  const back = useGoBack('/animals');
  const key = useParamText('key');
  const animal = useLocal(['animal', key], (db) => findAnimal(db, key));
  // No data yet and no match both end up as null here, so the branch below needs the status flags
  // to tell them apart.
  const found = animal.data ?? null;

  // The test is on the data and not on the flags: an animal that is at hand stays on screen even
  // when the read also reports an error.
  if (!found) {
    return (
      <FormScreen icon="animal" title={t('animals.title')} onBack={back}>
        {animal.isPending ? <SkeletonList rows={3} testID="animal-loading" /> : null}
        {animal.isError ? <ErrorState error={animal.error} onRetry={() => void animal.refetch()} /> : null}
        {animal.isSuccess ? (
          <AppText color={colors.textMuted} testID="animal-missing">
            {t('animals.empty')}
          </AppText>
        ) : null}
      </FormScreen>
    );
  }
  return <AnimalBody animal={found} onBack={back} routeKey={key} />;
}

function AnimalBody({ animal, onBack, routeKey }: { animal: AnimalView; onBack: () => void; routeKey: string }) {
  const { t } = useTranslation();
  // The function itself is passed, so the day is read once at mount and kept. The milk window, the
  // reminder list and the shortcut buttons then all count from the same day, also when midnight
  // passes between two renders.
  const [today] = useState(todayOf);
  const [formOpen, setFormOpen] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  const [kind, setKind] = useState<ReminderKind>('vaccination');
  const [dueDate, setDueDate] = useState(today);
  const [note, setNote] = useState('');
  const [alreadyDone, setAlreadyDone] = useState(false);
  // The argument is worked out on each render from the present text: undefined for a valid day,
  // the message otherwise. save sets the error through the setter.
  const [dateError, setDateError] = useFieldError(isDay(dueDate) ? undefined : t('animals.dateError'));
  const { run, busy } = useAction();
  const once = useOnePress();

  const reminders = useLocal(['animal-reminders', routeKey, animal.uuid], (db) => listReminders(db, { animal }, today));
  // Today and the 29 days before it make thirty dates: on 30 June the window starts on 1 June. The
  // read covers the whole herd and its key names no animal, the same key and window as in the
  // animal list, so the two must change together.
  const milk = useLocal(['animal-milk', today], (db) => milkByAnimal(db, addDays(today, -29), today));
  // Picks this animal's figure out of the herd's. Null means there is none to show, and the card
  // then says so instead of printing a number.
  const milked = animalLitres(milk.data, animal);

  function changeStatus(status: string) {
    // The chips close before the write has finished. The selected chip is drawn from animal.status
    // and not from local state, so a refused write leaves nothing here to roll back.
    setStatusOpen(false);
    run((ctx) => setAnimalStatus(ctx, animal, status as AnimalStatus)).catch(() => undefined);
  }

  function markDone(reminder: ReminderView) {
    run((ctx) => markReminderDone(ctx, reminder)).catch(() => undefined);
  }

  const save = once(async () => {
    // The field takes free text up to ten characters, so the day is checked before anything is
    // written. Returning here keeps the form open with all that was entered.
    if (!isDay(dueDate)) {
      setDateError(t('animals.dateError'));
      return;
    }
    setDateError(undefined);
    const input = { kind, dueDate, done: alreadyDone, note };
    // The form is closed and emptied only after the write has gone through. If it rejects, the
    // lines below are skipped and the entries stay for another try.
    await run((ctx) => addReminder(ctx, animal, input));
    setFormOpen(false);
    // Only the note and the done mark are reset. Kind and due date keep their values, so a second
    // reminder starts from the same kind and day.
    setNote('');
    setAlreadyDone(false);
  });

  // filter(Boolean) drops an empty breed, so no separator is left hanging: type and breed give
  // "Cow · Gir", the type alone gives "Cow".
  const subtitle = [t(`milk.${animal.type}`), animal.breed].filter(Boolean).join(' · ');
  // The add button leaves the footer while the form is open, since the form has its own save
  // button, and comes back once a save closes it. One busy flag disables both that save button and
  // the reminder rows.
  return (
    <FormScreen
      icon="animal"
      title={animalTitle(animal)}
      subtitle={subtitle}
      onBack={onBack}
      footer={
        formOpen ? null : (
          <Button label={t('animals.addReminder')} icon="reminder" large onPress={() => setFormOpen(true)} testID="add-reminder" />
        )
      }
    >
      <Card style={styles.card} testID="animal-status">
        <AppText variant="title">{t(`animals.statuses.${animal.status}`)}</AppText>
        <AppText color={colors.textMuted} testID="animal-milk">
          {milked === null ? t('animals.noMilk') : t('animals.milk', { litres: litres(milked) })}
        </AppText>
        <Button
          label={t('animals.changeStatus')}
          variant="secondary"
          onPress={() => setStatusOpen((open) => !open)}
          testID="change-status"
        />
        {statusOpen ? (
          <Chips
            options={ANIMAL_STATUSES.map((s) => ({ value: s, label: t(`animals.statuses.${s}`) }))}
            value={animal.status}
            onChange={changeStatus}
            testID="status"
          />
        ) : null}
      </Card>
      {formOpen ? (
        <Card style={styles.card} testID="reminder-form">
          <AppText variant="title">{t('animals.kind')}</AppText>
          <Chips
            options={REMINDER_KINDS.map((k) => ({ value: k, label: t(`animals.kinds.${k}`) }))}
            value={kind}
            onChange={(k) => setKind(k as ReminderKind)}
            testID="kind"
          />
          <TextField
            label={t('animals.dueDate')}
            maxLength={10}
            value={dueDate}
            onChangeText={setDueDate}
            error={dateError}
            testID="due-date"
          />
          <View style={styles.row}>
            {QUICK_DAYS.map((days) => (
              <Button
                key={days}
                label={days === 0 ? t('common.today') : `+${days}`}
                variant="secondary"
                onPress={() => setDueDate(addDays(today, days))}
                style={styles.grow}
                testID={`due-plus-${days}`}
              />
            ))}
          </View>
          <ChoiceCard
            icon="success"
            label={t('animals.alreadyDone')}
            selected={alreadyDone}
            onPress={() => setAlreadyDone((done) => !done)}
            testID="already-done"
          />
          <TextField label={t('festival.note')} maxLength={120} value={note} onChangeText={setNote} testID="reminder-note" />
          {kind === 'insemination' ? (
            <AppText variant="caption" color={colors.textMuted}>
              {t('animals.calvingHint')}
            </AppText>
          ) : null}
          <Button label={t('common.save')} icon="success" large disabled={busy} onPress={save} testID="save-reminder" />
        </Card>
      ) : null}
      <View style={styles.section}>
        <AppText variant="title">{t('animals.reminders')}</AppText>
        {reminders.isError ? <ErrorState error={reminders.error} onRetry={() => void reminders.refetch()} /> : null}
        {reminders.isSuccess && reminders.data.length === 0 ? (
          <AppText color={colors.textMuted} testID="no-reminders">
            {t('animals.noneDue')}
          </AppText>
        ) : null}
        {reminders.data?.map((reminder, index) => (
          <Appear key={reminder.uuid} index={index}>
            <ReminderRow reminder={reminder} onDone={() => markDone(reminder)} disabled={busy} />
          </Appear>
        ))}
      </View>
    </FormScreen>
  );
}
