/*
 * Lets the user pick a paired Bluetooth printer, set the paper width and print mode, switch
 * automatic slips on or off and print a test slip. The chosen device and the options come from the
 * printer settings and go back to them on each press, so there is no save step. The devices found,
 * the last problem and the searching flag belong to the screen alone. The search asks for paired
 * devices, so a new printer is first paired in Android's Bluetooth settings and then searched for
 * here.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Platform, StyleSheet, View } from 'react-native';

import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { problemOf } from '@/print/errors';
import type { PrintMode } from '@/print/layouts';
import { bluetoothLink, type PairedDevice } from '@/print/link';
import { testSlip } from '@/print/print-slip';
import { usePrinter } from '@/print/settings';
import { usePrint } from '@/print/use-print';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ChoiceCard } from '@/ui/choice-card';
import { FormScreen } from '@/ui/form-screen';
import { Segmented } from '@/ui/segmented';
import { colors, spacing } from '@/ui/theme';

/**
 * An Android intent action for Linking.sendIntent, which works on Android only.
 */
const BLUETOOTH_SETTINGS = 'android.settings.BLUETOOTH_SETTINGS';

const styles = StyleSheet.create({
  chosen: { gap: spacing.xs },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  list: { gap: spacing.sm },
  group: { gap: spacing.sm },
});

export default signedIn(PrinterScreen);

/** Opens Android's Bluetooth settings; false where there are none. */
async function openBluetoothSettings(): Promise<boolean> {
  // Awaiting inside the try turns a rejected intent, and also a throw where sendIntent is absent,
  // into false. Callers therefore need no catch of their own.
  try {
    await Linking.sendIntent(BLUETOOTH_SETTINGS);
    return true;
  } catch {
    return false;
  }
}

function PrinterScreen() {
  const { t } = useTranslation();
  const back = useGoBack('/more');
  const settings = usePrinter();
  const { print, printing } = usePrint();
  // Three states: null until a search has succeeded shows nothing, an empty array shows the
  // none-found text, and a filled one shows a card per device.
  const [found, setFound] = useState<PairedDevice[] | null>(null);
  // Holds text that is already translated, from a failed search or from the pairing button, and is
  // shown as it stands.
  const [problem, setProblem] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);


  // Replaces the list as a whole on success and leaves it alone on failure. After a search that
  // found two devices, a failing second search shows its message above the same two cards.
  async function find() {
    // Clears the message of an earlier attempt first, so that it does not stay above a list found
    // later.
    setProblem(null);
    setSearching(true);
    try {
      setFound(await bluetoothLink.pairedDevices());
    } catch (e) {
      // problemOf supplies the last part of the translation key, so each value it can return needs
      // an entry under printer.errors.
      setProblem(t(`printer.errors.${problemOf(e)}`));
    } finally {
      // In finally, because the find button is disabled while searching and has to come back after
      // a failure too.
      setSearching(false);
    }
  }

  // A test needs a chosen address, and the button also rests while a print is running.
  const footer = (
    <Button
      label={t('printer.test')}
      icon="print"
      variant="accent"
      large
      disabled={!settings.address || printing}
      onPress={() => void print(testSlip())}
      testID="test-print"
    />
  );

  // The top card falls back step by step: the name, then the address, then the text for no
  // printer. A device with an address but no name therefore shows the address on both lines.
  // Segmented works with strings while the width is kept as a number, so 80 is shown as '80' and
  // converted back on change; a value other than '80' is stored as 58.
  return (
    <FormScreen icon="print" title={t('printer.title')} subtitle={t('printer.subtitle')} onBack={back} footer={footer} testID="printer">
      <Card tone={settings.address ? 'accent' : 'plain'} style={styles.chosen} testID="chosen-printer">
        <AppText variant="title" numberOfLines={1}>
          {settings.name ?? (settings.address ? settings.address : t('printer.none'))}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {settings.address ?? t('printer.pairFirst')}
        </AppText>
      </Card>
      <View style={styles.buttons}>
        <Button
          label={t('printer.find')}
          icon="search"
          disabled={searching}
          onPress={() => void find()}
          style={styles.half}
          testID="find-printers"
        />
        <Button
          label={t('printer.pair')}
          icon="print"
          variant="secondary"
          onPress={() =>
            void openBluetoothSettings().then((opened) => {
              // A phone without that screen is left alone; the browser has no Bluetooth at all and says so.
              if (!opened && Platform.OS === 'web') setProblem(t('printer.errors.not_supported'));
            })
          }
          style={styles.half}
          testID="open-bluetooth"
        />
      </View>
      {problem ? (
        <AppText color={colors.danger} testID="printer-problem">
          {problem}
        </AppText>
      ) : null}
      {found && found.length === 0 ? (
        <AppText color={colors.textMuted} testID="printer-none-found">
          {t('printer.noneFound')}
        </AppText>
      ) : null}
      {found && found.length > 0 ? (
        <View style={styles.list}>
          {found.map((device) => (
            <ChoiceCard
              key={device.address}
              icon="print"
              label={device.name}
              hint={device.address}
              selected={device.address === settings.address}
              onPress={() => settings.choose(device)}
              testID={`device-${device.address}`}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.group}>
        <AppText variant="title">{t('printer.paper')}</AppText>
        <Segmented
          options={[
            { value: '58', label: '58 mm' },
            { value: '80', label: '80 mm' },
          ]}
          value={String(settings.width)}
          onChange={(value) => settings.set({ width: value === '80' ? 80 : 58 })}
          testID="paper"
        />
      </View>
      <View style={styles.group}>
        <AppText variant="title">{t('printer.mode')}</AppText>
        <Segmented
          options={[
            { value: 'picture', label: t('printer.picture') },
            { value: 'text', label: t('printer.text') },
          ]}
          value={settings.mode}
          onChange={(value) => settings.set({ mode: value as PrintMode })}
          testID="mode"
        />
        <AppText variant="caption" color={colors.textMuted} testID="mode-hint">
          {t(`printer.modeHint.${settings.mode}`)}
        </AppText>
      </View>
      <ChoiceCard
        icon="purchase"
        label={t('printer.autoPurchase')}
        hint={t('printer.autoPurchaseHint')}
        selected={settings.autoPrintPurchase}
        onPress={() => settings.set({ autoPrintPurchase: !settings.autoPrintPurchase })}
        testID="auto-purchase"
      />
      <ChoiceCard
        icon="payment"
        label={t('printer.autoPayment')}
        hint={t('printer.autoPaymentHint')}
        selected={settings.autoPrintPayment}
        onPress={() => settings.set({ autoPrintPayment: !settings.autoPrintPayment })}
        testID="auto-payment"
      />
    </FormScreen>
  );
}
