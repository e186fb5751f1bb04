// The language of a slip follows the print mode, not the screen: the
// printer's own font has no Devanagari, so text mode prints English whatever
// language the app shows, and picture mode draws the app's language.
import { englishT, t, type Translate } from '@/i18n';

import { SLIP_WORD_NAMES, type PrintMode, type SlipWords } from './layouts';

export function slipT(mode: PrintMode): Translate {
  return mode === 'text' ? englishT : t;
}

export function slipWords(mode: PrintMode): SlipWords {
  const lookup = slipT(mode);
  return Object.fromEntries(SLIP_WORD_NAMES.map((name) => [name, lookup(`slip.${name}`)])) as SlipWords;
}
