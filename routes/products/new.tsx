/*
 * Adds a product with its name, unit, price and milk per unit. The inputs are held as local state
 * and checkProduct alone judges them: on each render for the messages given to useFieldErrors, and
 * again on save for the input to write. Only a result with an input reaches addProduct, after
 * which saveThenBack handles the way back.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { addProduct } from '@/books/products';
import { useSaveThenBack } from '@/frame/go-back';
import { checkProduct, PRODUCT_UNITS, type ProductUnit } from '@/frame/products';
import { signedIn } from '@/frame/signed-in';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  units: { flexDirection: 'row', gap: spacing.sm },
  unit: { flex: 1 },
});

export default signedIn(NewProduct);

function NewProduct() {
  const { t } = useTranslation();
  const { saveThenBack, busy, goBack } = useSaveThenBack('/products');
  const [name, setName] = useState('');
  // Starts with a real unit, so there is no state without one to check for.
  const [unit, setUnit] = useState<ProductUnit>('kg');
  const [price, setPrice] = useState('');
  const [milkPerUnit, setMilkPerUnit] = useState('');
  const [errors, setErrors] = useFieldErrors(checkProduct({ name, unit, price, milkPerUnit }, t).errors);
  // Goes into the labels of both number fields. Changing the unit rewords the labels but converts
  // nothing: a price of 50 typed for kg stays 50 under the next unit.
  const unitText = t(`products.units.${unit}`);

  async function save() {
    // Renamed to found because errors already names what the hook returns for display.
    const { errors: found, input } = checkProduct({ name, unit, price, milkPerUnit }, t);
    setErrors(found);
    // The input doubles as the sign that the check passed; without it the user stays on the form
    // with the messages.
    if (input) await saveThenBack((ctx) => addProduct(ctx, input));
  }

  // Only busy disables the button, so a press with unfit fields still reaches the check and sets
  // its messages.
  return (
    <FormScreen
      icon="product"
      title={t('products.newTitle')}
      onBack={goBack}
      footer={
        <Button label={t('common.save')} icon="success" large disabled={busy} onPress={() => void save()} testID="save-product" />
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
      <ChoiceButtons
        options={PRODUCT_UNITS}
        value={unit}
        label={(u) => t(`products.units.${u}`)}
        onChange={setUnit}
        testID="unit"
        style={styles.units}
        optionStyle={styles.unit}
      />
      <TextField
        label={`${t('productSale.price')} (${unitText})`}
        prefix="₹"
        value={price}
        onChangeText={setPrice}
        keyboardType="decimal-pad"
        maxLength={9}
        error={errors.price}
        testID="price"
      />
      <TextField
        label={t('products.milkPerUnit', { unit: unitText })}
        value={milkPerUnit}
        onChangeText={setMilkPerUnit}
        keyboardType="decimal-pad"
        maxLength={8}
        error={errors.milk}
        testID="milk-per-unit"
      />
    </FormScreen>
  );
}
