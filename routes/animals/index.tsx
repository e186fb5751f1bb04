/*
 * Lists the animals with their type, status and recent milk, puts the pending reminders of the
 * next two weeks above them, and leads to an animal's own page or to the form for a new one. Three
 * separate local reads feed the screen. The animals read alone decides between skeleton, error,
 * empty state and list; reminders and milk fill in when they arrive and hold nothing back. Marking
 * a reminder done is the one write made here.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { addDays, listAnimals, listReminders, markReminderDone, milkByAnimal, type ReminderView } from '@/books/animals';
import { litres } from '@/books/money';
import { today as todayOf } from '@/books/refs';
import { useGoBack } from '@/frame/go-back';
import { animalLitres, animalTitle } from '@/frame/herd';
import { ReminderRow } from '@/frame/reminder-row';
import { signedIn } from '@/frame/signed-in';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { Button } from '@/ui/button';
import { ChoiceCard } from '@/ui/choice-card';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
});

export default signedIn(AnimalsScreen);

function AnimalsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useGoBack('/more');
  // Read once at mount, so both query keys and both date ranges below stay on the same day across
  // renders.
  const [today] = useState(todayOf);
  const { run, busy } = useAction();

  // Gone animals are asked for as well, so the status in each row's hint is what tells them from
  // the rest.
  const animals = useLocal(['animals'], (db) => listAnimals(db, { includeGone: true }));
  // The range has an end but no start: on 1 June it asks for pending reminders through 15 June.
  // The day is part of the key, so another day gets its own entry.
  const due = useLocal(['animal-reminders', 'due', today], (db) =>
    listReminders(db, { pending: true, through: addDays(today, 14) }, today),
  );
  const milk = useLocal(['animal-milk', today], (db) => milkByAnimal(db, addDays(today, -29), today));

  // The row does not remove itself. The list is drawn from the query's data, so a refused write
  // leaves the reminder where it was, and the catch keeps the rejection from going unhandled.
  function markDone(reminder: ReminderView) {
    run((ctx) => markReminderDone(ctx, reminder)).catch(() => undefined);
  }

  return (
    <FormScreen
      icon="animal"
      title={t('animals.title')}
      onBack={back}
      footer={
        <Button label={t('animals.add')} icon="add" large onPress={() => router.push('/animals/new')} testID="add-animal" />
      }
    >
      {due.data?.length ? (
        <View style={styles.section} testID="due-reminders">
          <AppText variant="title">{t('animals.upcoming')}</AppText>
          {due.data.map((reminder, index) => (
            <Appear key={reminder.uuid} index={index}>
              <ReminderRow reminder={reminder} showAnimal onDone={() => markDone(reminder)} disabled={busy} />
            </Appear>
          ))}
        </View>
      ) : null}
      {animals.isPending ? <SkeletonList rows={3} testID="animals-loading" /> : null}
      {animals.isError ? <ErrorState error={animals.error} onRetry={() => void animals.refetch()} /> : null}
      {animals.isSuccess && animals.data.length === 0 ? (
        <EmptyState icon="animal" title={t('animals.title')} body={t('animals.empty')} testID="animals-empty" />
      ) : null}
      {animals.data?.length ? (
        <View style={styles.section}>
          <AppText variant="title">{t('animals.openAll')}</AppText>
          {animals.data.map((animal, index) => {
            // The milk read may not have finished when the rows are first drawn, so its data can
            // still be undefined here. A null result leaves the litres out of the hint.
            const milked = animalLitres(milk.data, animal);
            // Joins what is known about the animal, for example "Cow · Milking · 120 L". Without a
            // milk figure the last part is null and is filtered out together with its separator.
            const hint = [
              t(`milk.${animal.type}`),
              t(`animals.statuses.${animal.status}`),
              milked === null ? null : `${litres(milked)} ${t('common.litreShort')}`,
            ]
              .filter(Boolean)
              .join(' · ');
            // The React key is the uuid, while the route carries animal.key, turned into text
            // because route parameters are strings. The animal page looks the animal up by that
            // same value.
            return (
              <Appear key={animal.uuid} index={index}>
                <ChoiceCard
                  icon="animal"
                  label={animalTitle(animal)}
                  hint={hint}
                  selected={false}
                  onPress={() => router.push({ pathname: '/animals/[key]', params: { key: String(animal.key) } })}
                  testID={`animal-${animal.key}`}
                />
              </Appear>
            );
          })}
          <AppText variant="caption" color={colors.textMuted}>
            {t('animals.calvingHint')}
          </AppText>
        </View>
      ) : null}
    </FormScreen>
  );
}
