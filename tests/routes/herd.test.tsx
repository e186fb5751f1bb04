/*
 * Drives the animal register, a single animal's screen and the new-animal form against an
 * in-memory store whose server cannot be reached. A test lays down rows as a pull would, opens a
 * route, acts on controls by test id, then checks what is drawn and, where a write is at stake,
 * what was queued. Since nothing can be sent, the queue shows exactly what the server would have
 * been asked to do. Rows must be seeded after the fresh store is set up and before the screen
 * opens, so that the first load finds them.
 */
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { addDays } from '@/books/animals';
import * as animalBooks from '@/books/animals';
import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import AnimalScreen from '@/routes/animals/[key]';
import AnimalsScreen from '@/routes/animals/index';
import NewAnimalScreen from '@/routes/animals/new';
import { useAuth, type Tenant } from '@/server/auth';
import { idOf } from '@/sync/ids';

import { pressWhenEnabled as press } from '../press';
import { books, freshBooks, providers, seed } from './local-books';

/**
 * The cast through unknown lets this tenant go without fields the type asks for, such as
 * owner_mobile and upi_vpa.
 */
const tenant = { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rates: { cow: '50.00', buffalo: '60.00' }, onboarded: true } as unknown as Tenant;
/**
 * Fixed uuids let a test build an element's id by hand. An animal with a server id is shown under
 * that id (animal-1), while one without is shown under its uuid, as with NEW below.
 */
const GAURI = '00000000-0000-4000-8000-0000000000a1';
const KALI = '00000000-0000-4000-8000-0000000000a2';
const SOLD = '00000000-0000-4000-8000-0000000000a3';
const NEW = '00000000-0000-4000-8000-0000000000a4';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// The store and the signed-in owner are set anew for each test, because both live in modules and
// would otherwise carry one test's animals and queue into the next.
beforeEach(async () => {
  // Two tests replace a books function with one that rejects and do not put it back themselves;
  // this does it for them.
  jest.restoreAllMocks();
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
});

/**
 * Reads the changes waiting for the server, in the form the expectations compare: method, path and
 * body. An empty list means the screen wrote nothing that has to be sent.
 */
const queued = async () =>
  (await (await books()).mutations()).map((m) => {
    // The uuid is taken out of the body so that a test can compare the rest exactly without
    // knowing the key a new record was given.
    const { uuid: _uuid, ...body } = m.body as Record<string, unknown>;
    return { method: m.method, path: m.path, body };
  });

/**
 * The sold animal is laid down first, yet the register is expected to show it last, so the order
 * checked there cannot come from the order of insertion. One animal has no server id, as if added
 * on this phone and not sent yet.
 */
async function seedHerd() {
  await seed('animals', [
    { uuid: SOLD, id: 3, name: 'Aaru', type: 'cow', status: 'sold' },
    // Two animals of one name: told apart by their keys.
    { uuid: GAURI, id: 1, name: 'Gauri', tag: 'T-1', type: 'cow', status: 'milking' },
    { uuid: KALI, id: 2, name: 'Gauri', type: 'buffalo', status: 'dry' },
    { uuid: NEW, id: null, name: 'Naya', type: 'cow', status: 'heifer' },
  ]);
}

/**
 * Builds an open, hand-made reminder due the given number of days from today: -3 is three days
 * overdue, 0 is today, 14 is two weeks ahead. The extra fields are spread last, so they can
 * replace a default such as done_at or note.
 */
function reminder(uuid: string, id: number, animal: number | string, kind: string, days: number, fields: Record<string, unknown> = {}) {
  return { uuid, id, animal_id: animal, kind, due_date: addDays(today(), days), done_at: null, auto: 0, note: null, ...fields };
}
/**
 * R(1) ends in 0101 and R(90) in 0190. Numbers up to 99 keep the last group at its twelve digits.
 * All these uuids begin with 0, which the row patterns further down depend on.
 */
const R = (n: number) => `00000000-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`;

/**
 * Starts on a plain screen and pushes the wanted path on top of it, so the screen under test has
 * something to go back to, as it would in the app.
 */
async function open(path: string) {
  const r = renderRouter(
    {
      more: () => <Text>more</Text>,
      'animals/index': AnimalsScreen,
      'animals/[key]': AnimalScreen,
      'animals/new': NewAnimalScreen,
    },
    { initialUrl: '/more', wrapper: providers() },
  );
  // The router must be mounted before it can be told to navigate, so the first screen is awaited
  // before the push.
  await screen.findByText('more');
  act(() => router.push(path as never));
  return r;
}

describe('Pashu register', () => {
  it('shows the empty view for a dairy without animals', async () => {
    await open('/animals');
    expect(await screen.findByTestId('animals-empty')).toBeVisible();
    expect(screen.getByText('No animals yet. Add your cows and buffaloes.')).toBeVisible();
    // The query form returns null for a missing element where the get form would throw, so it is
    // the one to use for checking absence.
    expect(screen.queryByTestId('due-reminders')).toBeNull();
  });

  it('lists every animal by key, gone ones last, with type, status and the milk of 30 days', async () => {
    await seedHerd();
    // Three rows for the one cow: two inside the 30 days, one with a server id and one still
    // waiting, and a third dated 30 days ago.
    await seed('productions', [
      { uuid: R(90), id: 50, production_date: today(), shift: 'morning', milk_type: 'cow', litres: '6.500', animal_id: 1 },
      { uuid: R(91), id: null, production_date: today(), shift: 'evening', milk_type: 'cow', litres: '4.000', animal_id: idOf('animals', GAURI) },
      { uuid: R(92), id: 51, production_date: addDays(today(), -30), shift: 'morning', milk_type: 'cow', litres: '9.000', animal_id: 1 },
    ]);
    await open('/animals');
    const gauri = await screen.findByTestId('animal-1');
    // Rows under the key and rows still under the placeholder both count; the 31st day back does not.
    expect(within(gauri).getByText('Gauri (T-1)')).toBeVisible();
    // 6.500 and 4.000 make 10.5. The window is today and the 29 days before it; if the row of 30
    // days ago were counted too, the sum would read 19.5 L.
    expect(within(gauri).getByText('Cow · Giving milk · 10.5 L')).toBeVisible();
    // The text must match in full, so this also shows that an animal without milk rows gets no
    // litres part at all, not a zero.
    expect(within(screen.getByTestId('animal-2')).getByText('Buffalo · Dry')).toBeVisible();
    expect(within(screen.getByTestId(`animal-${NEW}`)).getByText('Cow · Heifer')).toBeVisible();
    // Matches come back in the order they are drawn, which makes this list a check of sorting. The
    // pattern passes over ids such as animals-empty, which have no hyphen straight after "animal".
    const order = screen.getAllByTestId(/^animal-/).map((el) => el.props.testID);
    expect(order).toEqual(['animal-1', 'animal-2', `animal-${NEW}`, 'animal-3']);
    fireEvent.press(screen.getByTestId('animal-2'));
    expect(await screen.findByText('Gauri', { exact: true })).toBeVisible();
  });

  it('shows what is due within 14 days, overdue of any age, and none of a sold animal', async () => {
    await seedHerd();
    // Each row sits on one side of a rule: 14 days ahead is in and 15 is out, 100 days late is
    // still in, R(7) belongs to the sold animal, and R(8) falls within the window but is already
    // done.
    await seed('animal_reminders', [
      reminder(R(1), 11, 1, 'vaccination', -3),
      reminder(R(2), 12, 1, 'deworming', 0, { note: 'FMD' }),
      reminder(R(3), 13, 2, 'checkup', 1),
      reminder(R(4), 14, 2, 'heat', 14),
      reminder(R(5), 15, 2, 'heat', 15),
      reminder(R(6), 16, 1, 'other', -100),
      reminder(R(7), 17, 3, 'checkup', 2),
      reminder(R(8), 18, 1, 'checkup', 2, { done_at: `${today()} 00:00:00` }),
    ]);
    await open('/animals');
    const section = await screen.findByTestId('due-reminders');
    // Only the rows have the uuid directly after "reminder-", and it begins with 0, so ids such as
    // reminder-due-… are left out of the list.
    const shown = within(section).getAllByTestId(/^reminder-0/).map((el) => el.props.testID);
    // The expected order is by due date, earliest first: -100, -3, 0, 1 and 14 days from today.
    // R(5), R(7) and R(8) are missing for their three different reasons.
    expect(shown).toEqual([R(6), R(1), R(2), R(3), R(4)].map((u) => `reminder-${u}`));
    expect(within(section).getByText('Gauri · Vaccination')).toBeVisible();
    expect(screen.getByTestId(`reminder-due-${R(1)}`)).toHaveTextContent(/3 days late$/);
    expect(screen.getByTestId(`reminder-due-${R(1)}`)).toHaveStyle({ color: '#B42318' });
    // The note follows the due text when there is one; the closing anchor in the other patterns
    // checks that nothing is appended without it.
    expect(screen.getByTestId(`reminder-due-${R(2)}`)).toHaveTextContent(/ · Today · FMD$/);
    expect(screen.getByTestId(`reminder-due-${R(3)}`)).toHaveTextContent(/In 1 day$/);
    expect(screen.getByTestId(`reminder-due-${R(4)}`)).toHaveTextContent(/In 14 days$/);
  });

  it('marks an insemination done and shows the expected follow-ups that fall in the window', async () => {
    await seedHerd();
    // Inseminated 275 days ago: calving is expected in 5 days (the dry-off long overdue).
    await seed('animal_reminders', [reminder(R(1), 11, 1, 'insemination', -275)]);
    await open('/animals');
    // Marking the insemination done does more than close it: it creates the two follow-ups and
    // changes the animal's status, and all of this is checked below.
    await press(`done-${R(1)}`);
    await waitFor(() => expect(screen.queryByTestId(`reminder-${R(1)}`)).toBeNull());
    const section = await screen.findByTestId('due-reminders');
    expect(within(section).getByText('Gauri · Calving (Expected)')).toBeVisible();
    // Dry-off is expected 220 days after insemination, which here is 55 days ago. It is shown all
    // the same, because overdue reminders have no age limit.
    expect(within(section).getByText('Gauri · Dry off (Expected)')).toBeVisible();
    expect(within(screen.getByTestId('animal-1')).getByText('Cow · Pregnant')).toBeVisible();
    // One change is queued, addressed by the server's id 11. The new status and the follow-ups are
    // written on the phone only, so a second entry here would mean they were being sent as well.
    expect(await queued()).toEqual([{ method: 'PUT', path: 'animal-reminders/11', body: { done: true } }]);
    // The follow-ups are the phone's own until the server's arrive: nothing to mark on them.
    expect(within(section).queryAllByTestId(/^done-/)).toEqual([]);
  });

  it('enables the Done buttons again after a failed mark-done and changes nothing', async () => {
    await seedHerd();
    await seed('animal_reminders', [reminder(R(1), 11, 1, 'vaccination', 0)]);
    // The screen calls the function through the same module, so it gets this rejecting one. The
    // real function never runs, and the failure is set up before the screen opens.
    jest.spyOn(animalBooks, 'markReminderDone').mockRejectedValue(new Error('disk full'));
    await open('/animals');
    await press(`done-${R(1)}`);
    // The press itself waited for an enabled button, so this looks for the state after the
    // failure: a button left disabled would keep the user from trying again.
    await waitFor(() => expect(screen.getByTestId(`done-${R(1)}`)).toBeEnabled());
    expect(await queued()).toEqual([]);
  });
});

describe('Animal screen', () => {
  it.each(['', '999'])('with the key %p shows the register frame and the empty text', async (key) => {
    await seedHerd();
    // An empty key cannot make a path segment, as /animals/ would lead to the register itself. An
    // encoded space is used for it, which reaches the animal screen with a blank key. No seeded
    // animal has the id 999.
    await open(`/animals/${key || '%20'}`);
    expect(await screen.findByTestId('animal-missing')).toHaveTextContent('No animals yet. Add your cows and buffaloes.');
    expect(screen.getByText('Pashu register')).toBeVisible();
    expect(screen.queryByTestId('add-reminder')).toBeNull();
  });

  it('shows status, milk and every reminder, done ones last, with no Done on those', async () => {
    await seedHerd();
    await seed('productions', [{ uuid: R(90), id: 50, production_date: today(), shift: 'morning', milk_type: 'buffalo', litres: '7.250', animal_id: 2 }]);
    // The done reminder has the earlier date, so sorting by date alone would put it first. The
    // third belongs to another animal and must not appear.
    await seed('animal_reminders', [
      reminder(R(1), 11, 2, 'checkup', -2, { done_at: `${today()} 00:00:00` }),
      reminder(R(2), 12, 2, 'heat', 40),
      reminder(R(3), 13, 1, 'heat', 3),
    ]);
    await open('/animals/2');
    const status = await screen.findByTestId('animal-status');
    expect(within(status).getByText('Dry')).toBeVisible();
    // The stored 7.250 is shown without its trailing zero. The text is awaited separately from the
    // status above it.
    expect(await within(status).findByText('7.25 L milk in the last 30 days')).toBeVisible();
    const rows = (await screen.findAllByTestId(/^reminder-0/)).map((el) => el.props.testID);
    // R(2) is due in 40 days and still listed: the 14-day limit of the register does not apply on
    // the animal's own screen.
    expect(rows).toEqual([`reminder-${R(2)}`, `reminder-${R(1)}`]);
    // This reminder was due two days ago, but being done outweighs being late: it reads "Done",
    // not "2 days late", and does not take the colour the register gives to late ones.
    expect(screen.getByTestId(`reminder-due-${R(1)}`)).toHaveTextContent(/Done$/);
    expect(screen.getByTestId(`reminder-due-${R(1)}`)).toHaveStyle({ color: '#6B6893' });
    expect(screen.queryByTestId(`done-${R(1)}`)).toBeNull();
    expect(screen.getByTestId(`done-${R(2)}`)).toBeVisible();
  });

  // The cases fail in different ways: day first, a missing leading zero, slashes, nothing at all,
  // and 2026-02-30, which has the right shape but is no day of the calendar. A check of the
  // pattern alone would let the last one through.
  it.each(['05-12-2026', '2026-12-5', '2026/12/05', '', '2026-02-30'])('refuses the due date %p and writes nothing', async (day) => {
    await seedHerd();
    await open('/animals/1');
    await press('add-reminder');
    fireEvent.changeText(screen.getByTestId('due-date'), day);
    await press('save-reminder');
    expect(await screen.findByText('Enter a date like 2026-12-05')).toBeVisible();
    expect(await queued()).toEqual([]);
  });

  it('saves a reminder 30 days on, closes the form and keeps kind and date for the next', async () => {
    await seedHerd();
    await open('/animals/1');
    await press('add-reminder');
    fireEvent.press(screen.getByTestId('kind-deworming'));
    fireEvent.press(screen.getByTestId('due-plus-30'));
    // Pressed here so that the check after reopening can show that this choice is not carried over
    // to the next reminder.
    fireEvent.press(screen.getByTestId('already-done'));
    // The blanks around the note are expected to be gone from the queued body.
    fireEvent.changeText(screen.getByTestId('reminder-note'), ' Albendazole ');
    await press('save-reminder');
    // Waiting for the add button gives the save time to finish before the closed form and the
    // queue are checked.
    expect(await screen.findByTestId('add-reminder')).toBeVisible();
    expect(screen.queryByTestId('reminder-form')).toBeNull();
    expect(await queued()).toEqual([
      { method: 'POST', path: 'animals/1/reminders', body: { kind: 'deworming', due_date: addDays(today(), 30), done: true, note: 'Albendazole' } },
    ]);
    await press('add-reminder');
    // On reopening, kind and date stay as last chosen, while the note and the done mark start
    // empty. This suits entering the same treatment for several reminders in a row without marking
    // one done by accident.
    expect(screen.getByTestId('due-date')).toHaveProp('value', addDays(today(), 30));
    expect(screen.getByTestId('reminder-note')).toHaveProp('value', '');
    expect(screen.getByTestId('already-done')).toHaveProp('accessibilityState', expect.objectContaining({ selected: false }));
    expect(screen.getByTestId('kind-deworming')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
  });

  it('records an insemination already done: the cow turns pregnant and the calving and dry-off are expected', async () => {
    await seedHerd();
    await open('/animals/1');
    await press('add-reminder');
    fireEvent.press(screen.getByTestId('kind-insemination'));
    expect(screen.getByText(/expected calving \(cow about 280 days/)).toBeVisible();
    // Yesterday is used as the day of insemination, so that expected dates counted from it differ
    // from dates counted from today.
    const day = addDays(today(), -1);
    fireEvent.changeText(screen.getByTestId('due-date'), day);
    fireEvent.press(screen.getByTestId('already-done'));
    await press('save-reminder');
    expect(await within(screen.getByTestId('animal-status')).findByText('Pregnant')).toBeVisible();
    // Both follow-ups lie more than 200 days ahead and appear at once, since this screen lists
    // every reminder of the animal.
    expect(await screen.findByText('Calving (Expected)')).toBeVisible();
    expect(screen.getByText('Dry off (Expected)')).toBeVisible();
    const reminders = await animalBooks.listReminders(await books(), {});
    // Open reminders come first by date, then the done one. The dates count from the day of
    // insemination: 220 days to the dry-off and 280 to the calving. Those two are marked auto; the
    // one entered by hand is not.
    expect(reminders.map((r) => [r.kind, r.dueDate, r.done, r.auto])).toEqual([
      ['dry', addDays(day, 220), false, true],
      ['calving', addDays(day, 280), false, true],
      ['insemination', day, true, false],
    ]);
  });

  it('stays open with the form as typed when saving fails', async () => {
    await seedHerd();
    // Makes the save fail without touching the store, so what is tested is only how the form
    // behaves afterwards.
    jest.spyOn(animalBooks, 'addReminder').mockRejectedValue(new Error('disk full'));
    await open('/animals/1');
    await press('add-reminder');
    fireEvent.changeText(screen.getByTestId('reminder-note'), 'booster');
    await press('save-reminder');
    // Finding the save button enabled shows two things at once: the form is still open, and the
    // user can press again.
    await waitFor(() => expect(screen.getByTestId('save-reminder')).toBeEnabled());
    expect(screen.getByTestId('reminder-note')).toHaveProp('value', 'booster');
  });

  it('selling the animal hides the chips and empties its reminders', async () => {
    await seedHerd();
    await seed('animal_reminders', [reminder(R(2), 12, 1, 'heat', 4)]);
    await open('/animals/1');
    // The reminder is seen first, so that its absence after the sale is a result of the sale and
    // not of a list that had not loaded.
    expect(await screen.findByTestId(`reminder-${R(2)}`)).toBeVisible();
    fireEvent.press(screen.getByTestId('change-status'));
    fireEvent.press(screen.getByTestId('status-sold'));
    expect(await screen.findByTestId('no-reminders')).toHaveTextContent('Nothing due');
    // A plain string must match the whole id, so this looks for the status chips and is not met by
    // animal-status, which stays on the screen.
    expect(screen.queryByTestId('status')).toBeNull();
    expect(await within(screen.getByTestId('animal-status')).findByText('Sold')).toBeVisible();
    // Selling queues the change of status and nothing else; the reminders disappear without a
    // request of their own.
    expect(await queued()).toEqual([{ method: 'PUT', path: 'animals/1', body: { status: 'sold' } }]);
  });
});

describe('New animal', () => {
  it('refuses a name of blanks and offers no sold or dead status', async () => {
    await open('/animals/new');
    // Three blanks would pass a simple check for an empty string, so the name has to be trimmed
    // before it is judged.
    fireEvent.changeText(await screen.findByTestId('animal-name'), '   ');
    await press('save-animal');
    expect(await screen.findByText("Enter the animal's name")).toBeVisible();
    expect(screen.queryByTestId('status-sold')).toBeNull();
    expect(screen.queryByTestId('status-dead')).toBeNull();
    expect(await queued()).toEqual([]);
  });

  it('adds a milking cow from a name alone, sends no tag or breed, and the register shows it', async () => {
    // Opened from the register and not directly, because the test ends by checking that saving
    // leads back there.
    const r = await open('/animals');
    await press('add-animal');
    fireEvent.changeText(await screen.findByTestId('animal-name'), ' Lakshmi ');
    // A tag of blanks counts as no tag: the queued body below has none, not an empty string.
    fireEvent.changeText(screen.getByTestId('animal-tag'), '   ');
    await press('save-animal');
    await waitFor(() => expect(r.getPathname()).toBe('/animals'));
    expect(await screen.findByText('Lakshmi')).toBeVisible();
    // Type and status were never touched, so this line shows the form's defaults, cow and milking.
    expect(screen.getByText('Cow · Giving milk')).toBeVisible();
    expect(await queued()).toEqual([{ method: 'POST', path: 'animals', body: { name: 'Lakshmi', type: 'cow', status: 'milking' } }]);
  });

  it('adds a pregnant buffalo with its tag and breed', async () => {
    await open('/animals/new');
    fireEvent.changeText(await screen.findByTestId('animal-name'), 'Kali');
    fireEvent.press(screen.getByTestId('type-buffalo'));
    fireEvent.press(screen.getByTestId('status-pregnant'));
    fireEvent.changeText(screen.getByTestId('animal-tag'), ' B-7 ');
    fireEvent.changeText(screen.getByTestId('animal-breed'), 'Murrah');
    await press('save-animal');
    // Nothing on the screen is awaited here, so the queue is read again until the save has reached
    // it; a single read could come too early and find it empty.
    await waitFor(async () =>
      expect(await queued()).toEqual([
        { method: 'POST', path: 'animals', body: { name: 'Kali', type: 'buffalo', status: 'pregnant', tag: 'B-7', breed: 'Murrah' } },
      ]),
    );
  });
});
