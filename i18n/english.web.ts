import type { EnglishTable } from './english';

// The browser build starts in Hindi; the English table comes in its own
// file, loaded when English is first chosen (or was saved as the choice).
export const bundledEnglish: EnglishTable | null = null;

export async function loadEnglish(): Promise<EnglishTable> {
  return (await import('./en.json')).default as EnglishTable;
}
