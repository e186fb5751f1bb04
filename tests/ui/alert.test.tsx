/*
 * Checks that messages and yes/no questions reach the right dialog on each platform: the native
 * Alert on the phone, the global alert and confirm in the browser. The phone tests replace
 * Alert.alert with a spy and then press its buttons by hand, which settles the promise from
 * confirmAction. The browser tests switch Platform.OS to web and install fake globals, and both
 * groups restore what they changed after each test.
 */
import { Alert, Platform, type AlertButton } from 'react-native';

import { confirmAction, showAlert } from '@/ui/alert';

const ASK = { title: 'Log out?', message: '3 changes not sent', confirmText: 'Log out', cancelText: 'Cancel' };

/**
 * Buttons are the third argument of the newest Alert.alert call.
 */
function lastButtons(spy: jest.SpyInstance): AlertButton[] {
  return spy.mock.calls.at(-1)![2] as AlertButton[];
}

describe('on the phone', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => spy.mockRestore());

  it('shows a message through the system alert', () => {
    showAlert('Printer', 'Not connected');
    expect(spy).toHaveBeenCalledWith('Printer', 'Not connected');
  });

  it.each([
    ['the confirming button', 1, true],
    ['the cancel button', 0, false],
  ])('resolves by %s', async (_, index, expected) => {
    const answer = confirmAction({ ...ASK, destructive: true });
    // Works only because confirmAction opens the dialog before it returns; the promise stays
    // pending until a button is pressed below.
    const buttons = lastButtons(spy);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log out', 'destructive'],
    ]);
    buttons[index]!.onPress!();
    await expect(answer).resolves.toBe(expected);
  });

  it('counts a dismissed dialog as cancel', async () => {
    const answer = confirmAction(ASK);
    // The fourth argument holds the dialog's options.
    (spy.mock.calls.at(-1)![3] as { onDismiss: () => void }).onDismiss();
    await expect(answer).resolves.toBe(false);
  });
});

describe('in the browser', () => {
  // Read while the tests are being collected, before beforeEach overwrites it.
  const os = Platform.OS;
  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    delete (globalThis as { alert?: unknown }).alert;
    delete (globalThis as { confirm?: unknown }).confirm;
  });

  it('uses the browser dialogs, never the inert native alert', async () => {
    const spy = jest.spyOn(Alert, 'alert');
    const alert = jest.fn();
    const confirm = jest.fn(() => true);
    Object.assign(globalThis, { alert, confirm });
    showAlert('Printer', 'Not connected');
    expect(alert).toHaveBeenCalledWith('Printer\n\nNot connected');
    await expect(confirmAction(ASK)).resolves.toBe(true);
    // Holds for one call only; later calls would return true again.
    confirm.mockReturnValueOnce(false);
    await expect(confirmAction(ASK)).resolves.toBe(false);
    expect(confirm).toHaveBeenCalledWith('Log out?\n\n3 changes not sent');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
