import en from './en.json';

export type EnglishTable = typeof en;

/** On the phone the English table is bundled with the app: there is nothing to load. */
export const bundledEnglish: EnglishTable | null = en;

export async function loadEnglish(): Promise<EnglishTable> {
  return en;
}
