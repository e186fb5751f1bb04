/*
 * A form that adds one supplier to the books and then returns to the list. Errors that can be told
 * from the fields alone are worked out on each drawing, while the check against the books happens
 * only on Save. Save therefore has two steps, the check and then the write, and the second runs
 * only if the first yields an input.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { addSupplier } from '@/books/suppliers';
import { useSaveThenBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { checkSupplier, supplierErrors } from '@/frame/suppliers';
import { getDb } from '@/sync/shared';
import { Button } from '@/ui/button';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { MobileField, TextField } from '@/ui/text-field';

export default signedIn(NewSupplier);

function NewSupplier() {
  const { t } = useTranslation();
  // `busy` belongs to the save itself and does not cover the check that comes before it.
  const { saveThenBack, busy, goBack } = useSaveThenBack('/suppliers');
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  const [mobile, setMobile] = useState('');
  const [village, setVillage] = useState('');
  // Whether a number is taken is known only from Save's look in the books: that error stays while the number does.
  const [errors, setErrors] = useFieldErrors(supplierErrors({ name, number, mobile, village }, t, false), { number });
  // Covers the time from the press to the end of the check and the save. Together with `busy` it
  // keeps the Save button disabled throughout.
  const [checking, setChecking] = useState(false);

  async function save() {
    setChecking(true);
    try {
      // The database is opened here, inside the try, so a failure to open it ends in the same
      // quiet way as a failed check.
      const { errors: found, input } = await checkSupplier(await getDb(), { name, number, mobile, village }, t);
      // Set after each completed check, also when nothing was found, so that errors of an earlier
      // attempt are replaced.
      setErrors(found);
      // Without an input the form stays open with its errors. The await matters: `checking` would
      // otherwise be reset before the save had ended.
      if (input) await saveThenBack((ctx) => addSupplier(ctx, input));
    } catch {
      // The store could not be read for the number check: nothing is shown, the form stays.
    } finally {
      // Runs on success and failure alike. Without it one failed check would leave Save disabled
      // for good.
      setChecking(false);
    }
  }

  return (
    <FormScreen
      icon="customers"
      title={t('suppliers.newTitle')}
      onBack={goBack}
      footer={
        <Button
          label={t('common.save')}
          icon="success"
          large
          disabled={busy || checking}
          onPress={() => void save()}
          testID="save-supplier"
        />
      }
    >
      <TextField
        label={t('customers.name')}
        value={name}
        onChangeText={setName}
        maxLength={120}
        autoFocus
        error={errors.name}
        testID="name"
      />
      <TextField
        label={t('customers.number')}
        prefix="P"
        value={number}
        onChangeText={setNumber}
        keyboardType="number-pad"
        maxLength={7}
        error={errors.number}
        testID="number"
      />
      <MobileField
        label={t('customers.mobile')}
        value={mobile}
        onChangeText={setMobile}
        error={errors.mobile}
        testID="mobile"
      />
      <TextField label={t('suppliers.village')} value={village} onChangeText={setVillage} maxLength={120} testID="village" />
    </FormScreen>
  );
}
