/*
 * Shows the history of purchase rate settings and, for roles that may add one, a card for entering
 * a new setting. Saving checks the typed rate, writes it with the mode, milk type and start date,
 * then empties the rate field and shows a saved text. The history is a separate local query, and
 * its rows are marked where a setting is in use now. A role without the right to add sees the
 * history alone.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { today } from '@/books/refs';
import { addRateSetting, listRateSettings, type RateSettingInput, type RateSettingView } from '@/books/usage';
import { useGoBack } from '@/frame/go-back';
import { dairyMilkTypes } from '@/frame/purchase';
import { mayAddRates, rateCaption, rateLine } from '@/frame/rates';
import { signedIn } from '@/frame/signed-in';
import type { Translate } from '@/i18n';
import { useAuth } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { isRate } from '@/sync/ids';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { Card } from '@/ui/card';
import { DateField } from '@/ui/date-field';
import { ErrorState } from '@/ui/error-state';
import { useFieldError } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { TextField } from '@/ui/text-field';
import { colors, size, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  setting: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  current: { borderWidth: size.borderWidth, borderColor: colors.success },
  grow: { flex: 1, minWidth: 0 },
  list: { gap: spacing.sm },
});

/**
 * Taken from the input type of the books, so a change there reaches this form through the
 * compiler.
 */
type Mode = RateSettingInput['mode'];
type Milk = RateSettingInput['milkType'];

export default signedIn(PurchaseRates);

/** One setting of the history; a setting in use now has a success border and says so. */
function renderRateRow(setting: RateSettingView, t: Translate, language: string) {
  // This is a plain function called from map, not a component. The key therefore sits on the Card,
  // and t and the language are passed in: a hook used here would run as many times as there are
  // rows, which React does not allow to vary.
  return (
    <Card key={setting.uuid} style={[styles.setting, setting.current && styles.current]} testID={`rate-row-${setting.uuid}`}>
      <View style={styles.grow}>
        <AppText variant="bodyLarge">{rateLine(setting, t)}</AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {rateCaption(setting, t, language)}
        </AppText>
      </View>
      {setting.current ? (
        <AppText variant="caption" color={colors.success} testID={`rate-now-${setting.uuid}`}>
          {t('rates.now')}
        </AppText>
      ) : null}
    </Card>
  );
}

function PurchaseRates() {
  const { t, i18n } = useTranslation();
  const goBack = useGoBack('/kharid');
  const { run, busy } = useAction();
  // The role is undefined while there is no user, so mayAddRates has to decide for that case too.
  const mayAdd = mayAddRates(useAuth((s) => s.user?.role));
  const milkTypes = dairyMilkTypes(useAuth((s) => s.tenant));

  // Says how the typed rate is to be read. The field label switches between a rate per fat and a
  // fixed rate, but a number already typed stays: 8 typed under one mode is saved as 8 under the
  // other.
  const [mode, setMode] = useState<Mode>('fat');
  const [milk, setMilk] = useState<Milk>('all');
  const [rate, setRate] = useState('');
  // The function is passed and not called, so React runs it once for the first render and a chosen
  // date is then kept.
  const [from, setFrom] = useState(today);
  const [error, setError] = useFieldError(isRate(rate) ? undefined : t('onboarding.rateError'));
  // True only after a finished write, until the rate is typed again.
  const [saved, setSaved] = useState(false);

  // today() is called inside the loader, so a reload after midnight passes the new day.
  const history = useLocal(['rate-settings'], (db) => listRateSettings(db, today()));

  // The field uses this and not setRate, so that the saved text goes away with the first new
  // character. Changing the mode, milk or date leaves that text in place.
  function typeRate(text: string) {
    setRate(text);
    setSaved(false);
  }

  async function save() {
    // Ends the save before any write, with the typed text kept for correction.
    if (!isRate(rate)) return setError(t('onboarding.rateError'));
    setError(undefined);
    // A dairy with one milk type keeps its settings for all milk.
    const input: RateSettingInput = { milkType: milkTypes.length > 1 ? milk : 'all', mode, rate: rate.trim(), from };
    // The rejection ends in this catch, which matters because the button calls save without
    // waiting for it. The return keeps a failed write from reaching the saved text.
    try {
      await run((ctx) => addRateSetting(ctx, input));
    } catch {
      // Nothing is shown; the typed rate stays for another try.
      return;
    }
    // Emptied only after success. The mode, milk and date stay, so rates for several milk types
    // can be entered one after another with the same start date.
    setRate('');
    setSaved(true);
  }

  // A dairy with two milk types gets three options, all milk and each of the two. With a single
  // type these buttons are hidden and save writes 'all'.
  const milkOptions: Milk[] = ['all', ...milkTypes];

  // The button in the footer and the card in the body each test mayAdd, so the two conditions have
  // to stay the same: one without the other would leave a form that cannot be saved or a button
  // with no fields.
  return (
    <FormScreen
      icon="purchase"
      title={t('rates.title')}
      subtitle={t('rates.subtitle')}
      onBack={goBack}
      footer={
        mayAdd ? (
          <Button label={t('rates.save')} icon="success" large disabled={busy} onPress={() => void save()} testID="save-rate" />
        ) : null
      }
    >
      {mayAdd ? (
        <Card style={styles.card} testID="new-rate">
          <AppText variant="title" accessibilityRole="header">
            {t('rates.new')}
          </AppText>
          <ChoiceButtons
            options={['fat', 'fixed'] as const}
            value={mode}
            label={(m) => t(`rates.mode.${m}`)}
            onChange={setMode}
            testID="rate-mode"
            style={styles.row}
            optionStyle={styles.half}
          />
          {milkTypes.length > 1 ? (
            <ChoiceButtons
              options={milkOptions}
              value={milk}
              label={(m) => m === 'all' ? t('rates.allMilk') : t(`milk.${m}`)}
              onChange={setMilk}
              testID="rate-milk"
              style={styles.wrap}
              optionStyle={styles.half}
            />
          ) : null}
          <TextField
            label={t(mode === 'fat' ? 'onboarding.ratePerFat' : 'onboarding.fixedRate')}
            prefix="₹"
            value={rate}
            onChangeText={typeRate}
            keyboardType="decimal-pad"
            maxLength={8}
            error={error}
            testID="rate-value"
          />
          <DateField value={from} onChange={setFrom} testID="rate-from" />
          <AppText variant="caption" color={colors.textMuted}>
            {t('rates.fromHint')}
          </AppText>
          {saved ? (
            <AppText color={colors.success} testID="rate-saved">
              {t('rates.saved')}
            </AppText>
          ) : null}
        </Card>
      ) : null}

      <AppText variant="title" accessibilityRole="header">
        {t('rates.history')}
      </AppText>
      {history.isError ? <ErrorState error={history.error} onRetry={() => void history.refetch()} /> : null}
      {history.isPending ? <SkeletonList rows={3} /> : null}
      {history.isSuccess && history.data.length === 0 ? (
        <AppText color={colors.textMuted} testID="rates-none">
          {t('rates.none')}
        </AppText>
      ) : null}
      {history.isSuccess ? (
        <View style={styles.list}>{history.data.map((s) => renderRateRow(s, t, i18n.language))}</View>
      ) : null}
    </FormScreen>
  );
}
