// The printer screen over a fake printer module: finding and choosing a
// printer, the settings kept across a restart, a build without the module,
// and the test print.
import './router';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';

import { i18n } from '@/i18n';
import type { PrinterPlatform } from '@/print/link';
import { DEFAULT_PRINTER, PRINTER_KEY, setPrinterStorage, usePrinter } from '@/print/settings';
import PrinterScreen from '@/routes/printer';
import { useAuth } from '@/server/auth';

import { memoryStorage } from '../print/memory-storage';

// Jest hoists this call above the imports, so the screen loads the fake instead of the native
// module. The module starts as null and is filled in before each test.
jest.mock('@/print/printer-module', () => ({
  printerPlatform: { module: null, os: 'ios', apiLevel: 0, requestConnect: async () => true },
}));
// The link reads the module on every call, so each test puts its own in place.
const mockPlatform = (jest.requireMock('@/print/printer-module') as { printerPlatform: PrinterPlatform }).printerPlatform;

/**
 * Two printers are needed to show that the pressed one is used: the main test picks the second,
 * which code that takes the first would get wrong.
 */
const PRINTERS = [
  { address: '66:22:01:AA:BB:CC', name: 'RPP02N' },
  { address: '66:22:01:DD:EE:FF', name: 'MTP-II' },
];

let jobs: string[] = [];
/**
 * Kept in a variable so that a test can read and put back the raw text the settings were saved as.
 */
let store = memoryStorage();

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// The new store goes in before the defaults are set, because setting the state writes it out. In
// the other order the defaults would land in the previous test's store.
beforeEach(() => {
  jobs = [];
  store = memoryStorage();
  setPrinterStorage(store.storage);
  usePrinter.setState({ ...DEFAULT_PRINTER });
  mockPlatform.module = {
    pairedDevices: async () => PRINTERS,
    // The fake records the address and ignores what is printed. void drops the number that push
    // returns, so the promise resolves to nothing.
    print: async (address) => void jobs.push(address),
  };
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: null });
});
afterAll(() => setPrinterStorage(null));

function open() {
  return renderRouter({ printer: PrinterScreen, login: () => <Text>login</Text> }, { initialUrl: '/printer' });
}

// Having made no search differs from a search that found nothing: neither a device card nor the
// none-found message may show yet.
it('first shows no printer, the pairing hint, 58 mm, picture mode, no list and a disabled test print', async () => {
  open();
  expect(await screen.findByTestId('chosen-printer')).toHaveTextContent(/No printer chosen.*Pair the printer/);
  expect(screen.getByTestId('test-print')).toBeDisabled();
  expect(screen.queryByTestId(/^device-/)).toBeNull();
  expect(screen.queryByTestId('printer-none-found')).toBeNull();
  expect(screen.getByTestId('paper-58')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
  expect(screen.getByTestId('mode-hint')).toHaveTextContent(/^Hindi prints on any printer/);
});

it('finds the paired printers, chooses one, prints the test slip to it, and keeps every choice across a restart', async () => {
  open();
  fireEvent.press(await screen.findByTestId('find-printers'));
  const card = await screen.findByTestId(`device-${PRINTERS[1]!.address}`);
  fireEvent.press(card);
  // The name and the address must both appear, in that order, with anything between them.
  expect(screen.getByTestId('chosen-printer')).toHaveTextContent(new RegExp(`MTP-II.*${PRINTERS[1]!.address}`));
  fireEvent.press(screen.getByTestId('paper-80'));
  fireEvent.press(screen.getByTestId('mode-text'));
  expect(screen.getByTestId('mode-hint')).toHaveTextContent(/^The printer's own font/);
  fireEvent.press(screen.getByTestId('auto-payment'));
  await waitFor(() => expect(screen.getByTestId('test-print')).toBeEnabled());
  fireEvent.press(screen.getByTestId('test-print'));
  // Exactly one job, sent to the second printer, shows that the choice made on the screen reaches
  // the print call.
  await waitFor(() => expect(jobs).toEqual([PRINTERS[1]!.address]));

  // The text is taken before the restart below overwrites it. It holds the persist envelope of
  // state and version, with just the data fields in the state. Purchase printing stays false, as
  // the test switched on payments alone.
  const raw = store.items.get(PRINTER_KEY)!;
  expect(JSON.parse(raw)).toEqual({
    state: { address: PRINTERS[1]!.address, name: 'MTP-II', width: 80, mode: 'text', autoPrintPurchase: false, autoPrintPayment: true },
    version: 0,
  });
  // A restart: the defaults until the stored settings load (setting them here writes them, so the saved text goes back).
  screen.unmount();
  usePrinter.setState({ ...DEFAULT_PRINTER });
  store.items.set(PRINTER_KEY, raw);
  // Rehydrating reads the stored text and merges it over the defaults. It runs inside act because
  // it changes state that components subscribe to.
  await act(() => usePrinter.persist.rehydrate());
  open();
  expect(await screen.findByTestId('chosen-printer')).toHaveTextContent(/MTP-II/);
  expect(screen.getByTestId('mode-hint')).toHaveTextContent(/^The printer's own font/);
});

// A null failure means the module itself is missing. The other case rejects with a code, and the
// code decides the message shown: the error's own text, 'off', appears nowhere.
it.each([
  ['without the printer module', null, 'This app build cannot use a printer. Install the new app.'],
  ['with Bluetooth off', Object.assign(new Error('off'), { code: 'BLUETOOTH_OFF' }), 'Turn on the phone\u2019s Bluetooth'],
])('a search %s shows the problem and keeps the list found before', async (_case, failure, text) => {
  open();
  fireEvent.press(await screen.findByTestId('find-printers'));
  expect(await screen.findByTestId(`device-${PRINTERS[0]!.address}`)).toBeTruthy();
  // The failure is put in place after the first search has succeeded, so there is a list that the
  // second search could wrongly clear.
  if (failure === null) mockPlatform.module = null;
  else mockPlatform.module!.pairedDevices = async () => Promise.reject(failure);
  fireEvent.press(screen.getByTestId('find-printers'));
  // Full stops and both kinds of apostrophe become the wildcard '.', so the check does not depend
  // on which apostrophe the translation uses. The text still has to start the message.
  expect(await screen.findByTestId('printer-problem')).toHaveTextContent(new RegExp(`^${text.replace(/[.’']/g, '.')}`));
  expect(screen.getByTestId(`device-${PRINTERS[0]!.address}`)).toBeTruthy();
});

// An empty answer is a successful search, so it gets its own message instead of the problem text.
it('says when no paired printer was found', async () => {
  mockPlatform.module!.pairedDevices = async () => [];
  open();
  fireEvent.press(await screen.findByTestId('find-printers'));
  expect(await screen.findByTestId('printer-none-found')).toHaveTextContent(/No paired printer found/);
});

it('a failed test print ends in the printer’s alert', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The printer is set straight in the state, which skips the search and enables the test button.
  usePrinter.setState({ address: PRINTERS[0]!.address, name: PRINTERS[0]!.name, mode: 'text' });
  // The alert text is chosen by the code CONNECT_FAILED, not by the message 'x'.
  mockPlatform.module!.print = async () => Promise.reject(Object.assign(new Error('x'), { code: 'CONNECT_FAILED' }));
  open();
  const button = await screen.findByTestId('test-print');
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Not printed', 'Could not connect. Is the printer on and close by?'));
  // The setup of these tests does not restore mocks, so the spy is taken off here to keep later
  // tests from seeing it.
  alert.mockRestore();
});

it('opens the Bluetooth settings, and a phone without them changes nothing', async () => {
  // The first press is rejected and the second succeeds. Two recorded calls show that the button
  // still works after a failure, and no problem text may appear for it.
  const intent = jest.spyOn(Linking, 'sendIntent').mockRejectedValueOnce(new Error('no activity')).mockResolvedValue(undefined);
  open();
  fireEvent.press(await screen.findByTestId('open-bluetooth'));
  fireEvent.press(screen.getByTestId('open-bluetooth'));
  await waitFor(() => expect(intent).toHaveBeenCalledTimes(2));
  expect(intent).toHaveBeenCalledWith('android.settings.BLUETOOTH_SETTINGS');
  expect(screen.queryByTestId('printer-problem')).toBeNull();
  intent.mockRestore();
});
