/*
 * Form for adding an animal to the books. Name, type, status, tag and breed are held as local
 * state, and a save checks the name, writes the animal and then goes back to the list. The name is
 * the one field checked here; type and status start with a value, and tag and breed may stay
 * blank.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { addAnimal, ANIMAL_TYPES, type AnimalStatus, type AnimalType } from '@/books/animals';
import { useSaveThenBack } from '@/frame/go-back';
import { NEW_ANIMAL_STATUSES } from '@/frame/herd';
import { useOnePress } from '@/frame/one-press';
import { signedIn } from '@/frame/signed-in';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { Chips } from '@/ui/chips';
import { useFieldError } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});

export default signedIn(NewAnimalScreen);

function NewAnimalScreen() {
  const { t } = useTranslation();
    const [name, setName] = useState('');
  // Type and status start on a real choice, so a name is enough to save and neither needs a check
  // for an empty value.
  const [type, setType] = useState<AnimalType>('cow');
  const [status, setStatus] = useState<AnimalStatus>('milking');
  const [tag, setTag] = useState('');
  const [breed, setBreed] = useState('');
  // The name is tested after trimming, so one made only of spaces counts as missing. save repeats
  // the same test, and the two must stay alike.
  const [nameError, setNameError] = useFieldError(name.trim() === '' ? t('animals.nameError') : undefined);
  // One hook gives both the save that returns to the list and the plain way back, so both share
  // the fallback address /animals.
  const { saveThenBack, busy, goBack: back } = useSaveThenBack('/animals');
  const once = useOnePress();

  const save = once(async () => {
    // Returning before the write keeps the user on the form with the other fields untouched.
    if (name.trim() === '') {
      setNameError(t('animals.nameError'));
      return;
    }
    setNameError(undefined);
    // The texts go in as typed: the trim above serves the test only, and a blank tag or breed is
    // passed as an empty string.
    const input = { name, tag, breed, type, status };
    await saveThenBack((ctx) => addAnimal(ctx, input));
  });

  // The chips hand back a plain string. The cast to AnimalStatus holds because the options are
  // built from the status list itself.
  return (
    <FormScreen
      icon="animal"
      title={t('animals.add')}
      onBack={back}
      footer={<Button label={t('common.save')} icon="success" large disabled={busy} onPress={save} testID="save-animal" />}
    >
      <TextField
        label={t('animals.name')}
        autoFocus
        maxLength={60}
        value={name}
        onChangeText={setName}
        error={nameError}
        testID="animal-name"
      />
      <AppText variant="title">{t('animals.type')}</AppText>
      <ChoiceButtons
        options={ANIMAL_TYPES}
        value={type}
        label={(kind) => t(`milk.${kind}`)}
        icon="animal"
        onChange={setType}
        testID="type"
        style={styles.row}
        optionStyle={styles.grow}
      />
      <AppText variant="title">{t('animals.status')}</AppText>
      <Chips
        options={NEW_ANIMAL_STATUSES.map((s) => ({ value: s, label: t(`animals.statuses.${s}`) }))}
        value={status}
        onChange={(s) => setStatus(s as AnimalStatus)}
        testID="status"
      />
      <TextField label={t('animals.tag')} maxLength={30} value={tag} onChangeText={setTag} testID="animal-tag" />
      <TextField label={t('animals.breed')} maxLength={60} value={breed} onChangeText={setBreed} testID="animal-breed" />
    </FormScreen>
  );
}
