/*
 * Compares the English and Hindi text tables with each other and with lists written out here. Both
 * JSON trees are flattened once, when the module loads, into pairs of dotted key and text, and the
 * table checks read those pairs or the maps made from them. The singular and plural cases go
 * through the i18n instance instead, so they test how a form is picked and not just the data. A
 * new text changes the fixed number of keys, and a new counted text also changes the list of
 * plural bases.
 */
import { i18n } from '@/i18n';
import enTable from '@/i18n/en.json';
import hiTable from '@/i18n/hi.json';

type Tree = { [name: string]: string | Tree };

/**
 * Walks the tree depth first and keeps the order in which Object.entries gives the names, which
 * the same-order check relies on. The prefix grows by a name and a dot per level: { slip: { date:
 * 'Date' } } becomes [['slip.date', 'Date']].
 */
function flatten(tree: Tree, prefix = ''): [string, string][] {
  // flatMap removes one level of arrays, so a text is wrapped in an outer array; without it the
  // pair would fall apart into two loose strings.
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : flatten(value, `${prefix}${name}.`),
  );
}

const en = flatten(enTable as Tree);
const hi = flatten(hiTable as Tree);
const enTexts = new Map(en);
const hiTexts = new Map(hi);

/**
 * Gives the words between double braces, sorted and with repeats kept. A translation may therefore
 * move its placeholders but not drop, rename or repeat one: '{{sent}} / {{limit}}' gives ['limit',
 * 'sent'].
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] ?? '').sort();
}

describe('the two text tables', () => {
  it('hold the same 967 keys in 50 groups, in the same order', () => {
    // Arrays are compared in order, so a key that sits elsewhere in one table fails here even when
    // both hold it.
    expect(en.map(([key]) => key)).toEqual(hi.map(([key]) => key));
    expect(en).toHaveLength(967);
    expect(Object.keys(enTable)).toHaveLength(50);
    expect(Object.keys(hiTable)).toEqual(Object.keys(enTable));
  });

  it('have a text for every key in both languages', () => {
    const blank = [...en, ...hi].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    // Comparing a filtered list with an empty one makes a failure print the offending keys and
    // texts.
    expect(blank).toEqual([]);
  });

  it('give every key the same placeholders in both languages, written as {{word}}', () => {
    const differing = en.filter(([key, text]) => placeholders(text).join() !== placeholders(hiTexts.get(key) ?? '').join());
    expect(differing).toEqual([]);
    // A single brace left over from a typo would show on screen as is.
    const stray = [...en, ...hi].filter(([, text]) => /[{}]/.test(text.replace(/\{\{\w+\}\}/g, '')));
    expect(stray).toEqual([]);
  });

  it('have plural forms for the counted keys, each with both forms', () => {
    // Cuts the suffix off: 'bills.count_one' gives 'bills.count'.
    const bases = (suffix: string) =>
      en.map(([key]) => key).filter((key) => key.endsWith(suffix)).map((key) => key.slice(0, -suffix.length));
    expect(bases('_one').sort()).toEqual([
      'accounts.overLimit',
      'animals.inDays',
      'animals.overdue',
      'backup.done',
      'bills.count',
      'customers.count',
      'day.pause',
      'festival.orders',
      'more.logoutRefused',
      'more.logoutUnsent',
      'onboarding.added',
      'reports.showAll',
      'route.pending',
      'sync.attention',
      'sync.pending',
      'today.customers',
      'voice.billsDone',
      'voice.briefingAnimals',
    ]);
    for (const base of bases('_one')) {
      expect(enTexts.has(`${base}_other`)).toBe(true);
      // A counted text exists only as its two forms, so the bare base must not be a key as well.
      expect(enTexts.has(base)).toBe(false);
    }
    // An ordinary key whose code happens to end in "_other", with no "_one" beside it.
    expect(enTexts.has('reports.line.expense_other')).toBe(true);
    expect(enTexts.has('reports.line.expense_one')).toBe(false);
  });

  // "1 changes" on a screen: a count before a word takes the word's singular
  // for one. Only counts that stand alone, or before a verb alone, have none.
  it('give every count that names its things a singular form', () => {
    // Keep this list in alphabetical order, as the keys found are sorted before they are compared.
    // A new key with {{count}} and no forms fails until it gets them or is listed here.
    const alone = ['cans.holding', 'cans.pending', 'sms.failed', 'sms.queued', 'voice.briefingChanged', 'voice.briefingSkipped'];
    const single = en.filter(([key, text]) => text.includes('{{count}}') && !/_(one|other)$/.test(key)).map(([key]) => key);
    expect(single.sort()).toEqual(alone);
  });

  it.each<[string, string, string, string]>([
    ['sync.attention', '1 change was not applied, please check', '2 changes were not applied, please check', '1 बदलाव नहीं लगा, देखें'],
    ['more.logoutUnsent', '1 change has not been sent yet. Logging out will erase it.', '2 changes have not been sent yet. Logging out will erase them.', '1 बदलाव अभी भेजा नहीं गया। लॉग आउट करने पर वह मिट जाएगा।'],
    ['today.customers', '1 customer', '2 customers', '1 ग्राहक'],
    ['day.pause', 'Stop for 1 day', 'Stop for 2 days', '1 दिन बंद करें'],
    ['voice.billsDone', '1 bill made.', '2 bills made.', '1 बिल बन गया।'],
  ])('%s reads in the singular for one and the plural for more, in both languages', (key, one, two, hindiOne) => {
    // getFixedT ties a lookup to one language without changing the current one.
    expect(i18n.getFixedT('en')(key, { count: 1 })).toBe(one);
    expect(i18n.getFixedT('en')(key, { count: 2 })).toBe(two);
    expect(i18n.getFixedT('hi')(key, { count: 1 })).toBe(hindiOne);
  });

  // The code is added to the prefix as it stands. That is why 'voice.example' has no dot at its
  // end: its keys are voice.example1 to voice.example5.
  it.each<[string, string[]]>([
    ['milk.', ['cow', 'buffalo']],
    ['shift.', ['morning', 'evening']],
    ['dayStatus.', ['given', 'due', 'off', 'refused']],
    ['sync.', ['done', 'pending', 'offline', 'error', 'attention']],
    ['errors.', ['network', 'invalid_otp', 'too_many_requests', 'forbidden', 'day_closed', 'unknown']],
    ['more.reason.', ['conflict', 'validation_failed', 'day_closed', 'depends_on_failed', 'other']],
    ['payment.modes.', ['cash', 'upi', 'bank', 'cheque']],
    [
      'khata.type.',
      ['sale', 'payment_received', 'advance', 'discount', 'write_off', 'rate_adjustment', 'opening_balance', 'purchase',
        'payment_made', 'deduction', 'expense', 'transfer', 'owner_withdrawal', 'owner_deposit', 'income'],
    ],
    ['recurring.weekdays.', ['0', '1', '2', '3', '4', '5', '6']],
    ['printer.errors.', ['not_supported', 'no_permission', 'bluetooth_off', 'no_printer', 'connect_failed', 'send_failed', 'unknown']],
    ['reports.value.', ['income', 'cost', 'cash', 'upi', 'bank', 'cheque', 'cow', 'buffalo']],
    ['voice.example', ['1', '2', '3', '4', '5']],
  ])('have a text for every code of the family %s', (prefix, codes) => {
    // A counted text of the family has its plural forms in place of the plain key.
    expect(codes.filter((code) => !enTexts.has(prefix + code) && !enTexts.has(`${prefix}${code}_other`))).toEqual([]);
  });
});
