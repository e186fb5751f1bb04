/*
 * Tests the shared i18n module: which codes count as a language, how the choice is loaded and
 * saved, how a text is looked up, and the translator that stays English. The i18n instance and the
 * language store live for the whole module, so each test starts in the default language and gives
 * the store back at its end. A change made directly on i18n does not write to the store, and the
 * tests use that to tell a restored language from one that was simply still set.
 */
import {
  DEFAULT_LANGUAGE,
  englishT,
  i18n,
  isLanguage,
  languages,
  loadSavedLanguage,
  setLanguage,
  setLanguageStore,
  t,
  type LanguageStore,
} from '@/i18n';

/**
 * Written out here and not imported, so a changed key in the module fails these tests; under
 * another key a choice saved earlier would not be found.
 */
const KEY = 'kelvano.language';

/**
 * A store in memory that starts with the given values. It records each write as well as the
 * values, because a write of the same value could not be seen from the values alone.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const store: LanguageStore = {
    // Only a missing key becomes null. A stored empty text comes back as it is, which the
    // empty-text case below depends on.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push([key, value]);
      items.set(key, value);
    },
  };
  return { store, items, writes };
}

beforeEach(async () => {
  await i18n.changeLanguage(DEFAULT_LANGUAGE);
});

afterEach(() => setLanguageStore(null));

describe('language codes', () => {
  it('offers Hindi first, then English', () => {
    expect(languages).toEqual(['hi', 'en']);
    expect(DEFAULT_LANGUAGE).toBe('hi');
  });

  // The match is exact about capitals, and any value may be passed in: null and a number get false
  // and do not throw.
  it.each([
    ['hi', true],
    ['en', true],
    ['EN', false],
    ['english', false],
    ['', false],
    [null, false],
    [1, false],
  ])('isLanguage(%p) is %p', (value, expected) => {
    expect(isLanguage(value)).toBe(expected);
  });
});

describe('loadSavedLanguage', () => {
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, 'hi'],
    ['"en" stored', { [KEY]: 'en' }, 'en'],
    ['"hi" stored', { [KEY]: 'hi' }, 'hi'],
    ['an empty text', { [KEY]: '' }, 'hi'],
    ['the code in capitals', { [KEY]: 'EN' }, 'hi'],
    ['a language name', { [KEY]: 'english' }, 'hi'],
    ['JSON of the code', { [KEY]: '"en"' }, 'hi'],
  ])('%s: applies %s and leaves the stored value alone', async (_name, stored, expected) => {
    // Starts in the other language, so the expected one can only come from the load. The case that
    // expects 'en' starts in 'hi', and those that expect 'hi' start in 'en'.
    await i18n.changeLanguage(expected === 'hi' ? 'en' : 'hi');
    const { store, items, writes } = memoryStore(stored);
    setLanguageStore(store);

    await expect(loadSavedLanguage()).resolves.toBe(expected);

    expect(i18n.language).toBe(expected);
    // A stored value that is no language code leads to Hindi but is not corrected in the store.
    expect(writes).toEqual([]);
    expect(Object.fromEntries(items)).toEqual(stored);
  });

  it('fails with the read error and keeps Hindi', async () => {
    const failure = new Error('storage unavailable');
    setLanguageStore({ getItem: () => Promise.reject(failure), setItem: async () => {} });

    // toBe compares identity, so the store's own error object has to come through, not a new one
    // wrapped around it.
    await expect(loadSavedLanguage()).rejects.toBe(failure);
    expect(i18n.language).toBe('hi');
    expect(t('slip.date')).toBe('तारीख');
  });
});

describe('setLanguage', () => {
  it('switches at once, saves the plain code, and the next start comes up in it', async () => {
    const { store, items } = memoryStore();
    setLanguageStore(store);

    await setLanguage('en');
    expect(t('slip.date')).toBe('Date');
    // The code is stored bare. With JSON quotes around it the next load would not know it and
    // would come up in Hindi, as the last load case above shows.
    expect(items.get(KEY)).toBe('en');

    // Plays the restart: the running language goes back to Hindi while the store still holds 'en'.
    await i18n.changeLanguage('hi');
    await expect(loadSavedLanguage()).resolves.toBe('en');
  });

  it('keeps the new language for this run when saving fails, without rejecting', async () => {
    const { store, items } = memoryStore({ [KEY]: 'hi' });
    // Only writing fails; reading still works on the same items. The run and the store then
    // disagree: English on screen, 'hi' still stored.
    setLanguageStore({ ...store, setItem: () => Promise.reject(new Error('disk full')) });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    await expect(setLanguage('en')).resolves.toBeUndefined();

    expect(i18n.language).toBe('en');
    expect(t('slip.date')).toBe('Date');
    expect(items.get(KEY)).toBe('hi');
    // A failed save does not reach the caller, so the warning is its only trace.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('lookup', () => {
  it.each([
    // Hindi's own plural rule would call 0 "one"; the forms here follow the count alone.
    ['hi', 0, 'पशुओं के 0 काम: टीका।'],
    ['hi', 1, 'पशु का 1 काम: टीका।'],
    ['hi', 2, 'पशुओं के 2 काम: टीका।'],
    ['en', 0, '0 animal reminders due: टीका.'],
    ['en', 1, '1 animal reminder due: टीका.'],
    ['en', 2, '2 animal reminders due: टीका.'],
  ])('in %s with the count %p picks the form by "exactly 1"', async (language, count, expected) => {
    await i18n.changeLanguage(language);
    // The count does two jobs: it picks the form and it is filled into the text.
    expect(t('voice.briefingAnimals', { count, what: 'टीका' })).toBe(expected);
  });

  it.each([
    ['en', 1, '1 customer pending'],
    ['en', 0, '0 customers pending'],
    ['hi', 1, '1 ग्राहक बाकी'],
  ])('route.pending in %s with %p', async (language, count, expected) => {
    await i18n.changeLanguage(language);
    expect(t('route.pending', { count })).toBe(expected);
  });

  it('takes the plain key for a count when the key has no plural forms', async () => {
    await i18n.changeLanguage('en');
    // No form exists for this key, so the lookup ends at the plain key and still fills in the
    // count.
    expect(t('sms.queued', { count: 1 })).toBe('Waiting: 1');
    expect(t('reports.line.expense_other')).toBe('Other expenses');
  });

  describe('falls back to Hindi, then to the default text, then to the key', () => {
    // The tables hold every key in both languages, so a Hindi-only key is made
    // here; the module registry of this file ends with it.
    beforeAll(() => {
      // 'translation' is the default namespace of i18next, the one a key without a namespace is
      // looked up in.
      i18n.addResource('hi', 'translation', 'fixture.hindiOnly', 'सिर्फ़ हिंदी {{name}}');
    });

    // A default is used only after Hindi has been tried, so 'x' does not appear. An empty default
    // is a valid answer and gives '', not the key. A group such as 'slip' has no text of its own,
    // so the key comes back.
    it.each<[string, string, { defaultValue?: string; name?: string }, string]>([
      ['a key English lacks', 'fixture.hindiOnly', { name: 'राम' }, 'सिर्फ़ हिंदी राम'],
      ['a key English lacks, even with a default', 'fixture.hindiOnly', { name: 'राम', defaultValue: 'x' }, 'सिर्फ़ हिंदी राम'],
      ['a key in neither table, with a default', 'payment.modes.paytm', { defaultValue: 'paytm' }, 'paytm'],
      ['a key in neither table, with an empty default', 'reports.line.unknown', { defaultValue: '' }, ''],
      ['a key in neither table', 'payment.modes.paytm', {}, 'payment.modes.paytm'],
      ['a group instead of a text', 'slip', {}, 'slip'],
    ])('%s', async (_name, key, values, expected) => {
      // Each case runs through both translators, t with English current and englishT with Hindi
      // current, so both must follow the same chain.
      await i18n.changeLanguage('en');
      expect(t(key, values)).toBe(expected);
      await i18n.changeLanguage('hi');
      expect(englishT(key, values)).toBe(expected);
    });
  });

  it('puts values in as given, with no escaping', () => {
    const name = 'Tom & <b>"Jerry"</b>';
    // Escaping meant for HTML would turn the ampersand, brackets and quotes into entities, and a
    // plain message would show those letter by letter.
    expect(t('messages.billGreeting', { name })).toBe(`नमस्ते ${name} जी,`);
    expect(englishT('voice.heard', { text: 'a < b && c' })).toBe('Heard: a < b && c');
  });

  it('writes a number as its plain digits', () => {
    expect(englishT('sms.today', { sent: 12, limit: 100 })).toBe('Sent today: 12 / 100');
  });
});

describe('the fixed English translator', () => {
  it('gives English while Hindi is current, and leaves the current language alone', () => {
    expect(i18n.language).toBe('hi');
    expect(englishT('slip.date')).toBe('Date');
    expect(englishT('route.pending', { count: 1 })).toBe('1 customer pending');
    expect(t('slip.date')).toBe('तारीख');
    // Checked before and after, so a translator that switched the language to get its English text
    // would fail.
    expect(i18n.language).toBe('hi');
  });
});
