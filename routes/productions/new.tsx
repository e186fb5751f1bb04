/*
 * Records a quantity of the dairy's own milk for a shift and a milk type, with one animal named if
 * the user wants. Picking an animal can switch the milk type, as the two are linked in that
 * direction only. Saving goes through the one-press wrapper, checks the litres and whether today
 * is closed, and then leaves the write and the way back to saveThenBack.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { listAnimals, type AnimalView } from '@/books/animals';
import { SHIFTS, type MilkType, type Shift } from '@/books/kinds';
import { addProduction } from '@/books/production';
import { today as todayOf } from '@/books/refs';
import { currentShift } from '@/books/route';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
import { useSaveThenBack } from '@/frame/go-back';
import { dairyMilkTypes, milkedAnimals } from '@/frame/herd';
import { useOnePress } from '@/frame/one-press';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { isQuantity } from '@/sync/ids';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons, MilkTypeButtons } from '@/ui/choice-buttons';
import { Chips } from '@/ui/chips';
import { useFieldError } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});

export default signedIn(NewProductionScreen);

function NewProductionScreen() {
  const { t } = useTranslation();
    const tenant = useAuth((s) => s.tenant);
  const milkTypes = dairyMilkTypes(tenant);
  // Read once when the screen opens; a screen left open into the next shift keeps the shift it
  // started with.
  const [shift, setShift] = useState<Shift>(() => currentShift());
  // The first type is the default, so dairyMilkTypes must return at least one: the ! speaks to the
  // compiler and checks nothing at run time.
  const [milkType, setMilkType] = useState<MilkType>(milkTypes[0]!);
  const [litresText, setLitres] = useState('');
  const [animal, setAnimal] = useState<AnimalView | null>(null);
  const [error, setError] = useFieldError(isQuantity(litresText) ? undefined : t('production.litresError'));
  // Set only by save, so the closed-day text appears after a press and not on opening.
  const [closedShown, setClosedShown] = useState(false);
  const { isClosed, known: closedKnown } = useClosedDays();
  const { saveThenBack, busy, goBack: back } = useSaveThenBack('/hisaab');
  const once = useOnePress();

  // Only the animals that milkedAnimals lets through are offered. While they load the list is
  // empty and the picker stays hidden.
  const animals = useLocal(['animals', 'milking'], async (db) => milkedAnimals(await listAnimals(db)));
  const offered = animals.data ?? [];

  // The chip for no animal has the value '', which should match no uuid, so find falls through to
  // null. Returning to it keeps the milk type that the last animal set.
  function chooseAnimal(uuid: string) {
    const chosen = offered.find((a) => a.uuid === uuid) ?? null;
    setAnimal(chosen);
    // An animal's type can be one the dairy does not offer; the milk type then stays as it was.
    // The includes test is what makes the cast after it hold.
    if (chosen && (milkTypes as string[]).includes(chosen.type)) setMilkType(chosen.type as MilkType);
  }

  const save = once(async () => {
    // Own milk is always of today, the day the books date it when it is saved.
    const closed = isClosed(todayOf());
    // Both messages are set before the return, so bad litres on a closed day show the two
    // together.
    setError(isQuantity(litresText) ? undefined : t('production.litresError'));
    setClosedShown(closed);
    if (!isQuantity(litresText) || closed) return;
    // The litres stay text, trimmed but not converted to a number, and a null animal becomes
    // undefined to leave the field unset.
    const input = { shift, milkType, litres: litresText.trim(), animal: animal ?? undefined };
    await saveThenBack((ctx) => addProduction(ctx, input));
  });

  // The milk type can still be changed by hand after an animal is picked; nothing here makes the
  // two agree.
  return (
    <FormScreen
      icon="animal"
      title={t('production.title')}
      onBack={back}
      footer={
        <>
          <ClosedDayText shown={closedShown} />
          <Button label={t('common.save')} icon="success" large disabled={busy || !closedKnown} onPress={save} testID="save-production" />
        </>
      }
    >
      <ChoiceButtons
        options={SHIFTS}
        value={shift}
        label={(s) => t(`shift.${s}`)}
        onChange={setShift}
        testID="shift"
        style={styles.row}
        optionStyle={styles.grow}
      />
      <MilkTypeButtons milkTypes={milkTypes} value={milkType} onChange={setMilkType} style={styles.row} optionStyle={styles.grow} />
      {offered.length ? (
        <>
          <AppText variant="title">{t('animals.pick')}</AppText>
          <Chips
            options={[{ value: '', label: t('animals.notOne') }, ...offered.map((a) => ({ value: a.uuid, label: a.name }))]}
            value={animal?.uuid ?? ''}
            onChange={chooseAnimal}
            testID="animal"
          />
        </>
      ) : null}
      <TextField
        label={t('production.litres')}
        keyboardType="decimal-pad"
        maxLength={8}
        autoFocus
        value={litresText}
        onChangeText={setLitres}
        error={error}
        testID="litres"
      />
    </FormScreen>
  );
}
