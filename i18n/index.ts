import { createInstance, type I18nFormatModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { bundledEnglish, loadEnglish } from './english';
import hi from './hi.json';
import { languageStore } from './language-store';

export { setLanguageStore, type LanguageStore } from './language-store';

export type LanguageCode = 'hi' | 'en';

/** The languages in the order the language choice shows them. */
export const languages: readonly LanguageCode[] = ['hi', 'en'];

export const DEFAULT_LANGUAGE: LanguageCode = 'hi';

const LANGUAGE_KEY = 'kelvano.language';

/** Prefixes of keys completed at run time by a code taken from data (`payment.modes.` + "upi"). */
export type TextKeyFamily =
  | 'milk.'
  | 'shift.'
  | 'customers.'
  | 'dayStatus.'
  | 'today.status.'
  | 'sync.'
  | 'errors.'
  | 'more.reason.'
  | 'language.'
  | 'staff.roles.'
  | 'staff.hints.'
  | 'payment.modes.'
  | 'khata.type.'
  | 'entry.types.'
  | 'entry.hints.'
  | 'entry.categories.'
  | 'recurring.weekdays.'
  | 'products.units.'
  | 'milkUsage.'
  | 'rates.mode.'
  | 'animals.statuses.'
  | 'animals.kinds.'
  | 'festival.statuses.'
  | 'bills.status.'
  | 'bills.mark.'
  | 'bills.'
  | 'sms.status.'
  | 'printer.errors.'
  | 'printer.modeHint.'
  | 'slip.'
  | 'reports.names.'
  | 'reports.desc.'
  | 'reports.summary.'
  | 'reports.col.'
  | 'reports.line.'
  | 'reports.value.'
  | 'reports.ranges.'
  | 'reports.by.'
  | 'voice.describe.quantity_'
  | 'voice.need.'
  | 'voice.example';

/** Placeholder values by name, plus `count` for the plural forms and `defaultValue` for a key without a text. */
export type TextValues = { count?: number; defaultValue?: string; [name: string]: unknown };

/** A lookup of one key: what screens get from `useTranslation().t`, and what node code is handed. */
export type Translate = (key: string, values?: TextValues) => string;

export function isLanguage(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

// i18next asks Intl.PluralRules for the form, and Hindi's rule calls 0 "one"
// too ("0 ग्राहक बाकी" would take the singular sentence). Our tables have only
// "_one" for exactly 1 and "_other" for every other count, in both languages,
// so the form is chosen here. Lookup keys are tried last-pushed first, so the
// plural form wins and the plain key remains for texts without plural forms.
const exactlyOnePlurals: I18nFormatModule & {
  handleAsObject: boolean;
  addLookupKeys(finalKeys: string[], key: string, code: string, ns: string, options: TextValues): string[];
} = {
  type: 'i18nFormat',
  handleAsObject: true,
  addLookupKeys(finalKeys, key, _code, _ns, options) {
    if (typeof options.count === 'number') finalKeys.push(`${key}${options.count === 1 ? '_one' : '_other'}`);
    return finalKeys;
  },
};

/** The one translator of the app; ready in Hindi as soon as this module has loaded. */
export const i18n = createInstance();

void i18n
  .use(exactlyOnePlurals)
  .use(initReactI18next)
  .init({
    // Hindi is always bundled; English too, but for the browser build (`withLanguage`).
    resources: { hi: { translation: hi }, ...(bundledEnglish ? { en: { translation: bundledEnglish } } : {}) },
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    // The bundled tables are there at once, so there is nothing to wait for.
    initAsync: false,
    // Values go in as given; code that builds HTML escapes the finished text.
    interpolation: { escapeValue: false },
    // Keys are plain dotted paths, and texts may hold ":".
    nsSeparator: false,
    // A key that names a group rather than a text is shown like a missing key.
    returnedObjectHandler: (key: string) => key,
  });

/** Lookup in the current language, for code outside React. */
export const t: Translate = (key, values) => i18n.t(key, values);

/** Makes sure the table of `code` is there: English is loaded on its first use in the browser build. */
async function withLanguage(code: LanguageCode): Promise<void> {
  if (i18n.hasResourceBundle(code, 'translation')) return;
  if (code === 'en') i18n.addResourceBundle('en', 'translation', await loadEnglish());
}

const english = i18n.getFixedT('en');

/**
 * Lookup bound to English whatever the current language: slips in the
 * printer's text mode, whose font has no Devanagari. Where the English table
 * is loaded on first use, the first call starts loading it.
 */
export const englishT: Translate = (key, values) => {
  if (!i18n.hasResourceBundle('en', 'translation')) void withLanguage('en').catch(() => undefined);
  return english(key, values);
};

export function currentLanguage(): LanguageCode {
  return isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

/** Applies the language saved on the phone, or Hindi when none (or no valid code) is saved. Rejects when the store cannot be read. */
export async function loadSavedLanguage(): Promise<LanguageCode> {
  const saved = await languageStore().getItem(LANGUAGE_KEY);
  const code = isLanguage(saved) ? saved : DEFAULT_LANGUAGE;
  await withLanguage(code);
  await i18n.changeLanguage(code);
  return code;
}

/** Switches the whole app to `code` at once, then saves the choice for the next start. */
export async function setLanguage(code: LanguageCode): Promise<void> {
  await withLanguage(code);
  await i18n.changeLanguage(code);
  try {
    await languageStore().setItem(LANGUAGE_KEY, code);
  } catch (error) {
    // The switch stands for this run and the next start uses what was saved
    // before. The More tab does not wait for this call, so a rejection would
    // go unhandled; it is logged instead.
    console.warn('Could not save the chosen language', code, error);
  }
}
