// The browser build's translator: Hindi bundled, English loaded when first chosen.
const mockLoads: number[] = [];
// Jest lifts this call above the imports, so the translator starts without an English table. The
// factory may use mockLoads because of its "mock" prefix, and touches it only when a load runs.
jest.mock('@/i18n/english', () => ({
  bundledEnglish: null,
  loadEnglish: async () => {
    mockLoads.push(1);
    return jest.requireActual('@/i18n/en.json');
  },
}));

// eslint-disable-next-line import/first
import { englishT, i18n, loadSavedLanguage, setLanguage, setLanguageStore, t } from '@/i18n';

const store = (saved: string | null) => ({ getItem: async () => saved, setItem: async () => undefined });

beforeEach(() => {
  mockLoads.length = 0;
  // The table stays in the shared translator once loaded. Left there, it would spare the next test
  // its load and the count would be 0.
  i18n.removeResourceBundle('en', 'translation');
  return i18n.changeLanguage('hi');
});
afterEach(() => setLanguageStore(null));

describe('English loaded on first use', () => {
  it('starts in Hindi with no English table, and loads it once when English is chosen', async () => {
    expect(i18n.hasResourceBundle('en', 'translation')).toBe(false);
    expect(t('tabs.today')).toBe('आज');
    setLanguageStore(store(null));
    await setLanguage('en');
    expect(t('tabs.today')).toBe('Today');
    // Going back to Hindi keeps the English table, so the second choice of English needs no load.
    await setLanguage('hi');
    await setLanguage('en');
    expect(mockLoads).toHaveLength(1);
  });

  it('loads it before the first screen when English was the saved choice', async () => {
    setLanguageStore(store('en'));
    await expect(loadSavedLanguage()).resolves.toBe('en');
    expect(t('more.title')).toBe('More');
    expect(mockLoads).toHaveLength(1);
  });

  it('starts loading it for the printer’s English words, which read English once it is there', async () => {
    // This call answers with the Hindi word and also starts the load. The app's own language stays
    // Hindi throughout.
    expect(englishT('tabs.today')).toBe('आज');
    // Every promise of the load settles before the next turn of the loop.
    await new Promise(setImmediate);
    expect(englishT('tabs.today')).toBe('Today');
    expect(i18n.language).toBe('hi');
  });
});
