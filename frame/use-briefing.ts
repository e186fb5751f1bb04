// The Today tab's once-a-day briefing: built from the local books on the first
// successful showing of today's plan with the setting on, remembered for the
// day, shown as a card and spoken.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { morningBriefing } from '@/books/briefing';
import type { DefaultRates } from '@/books/plan';
import { META } from '@/sync/protocol';
import { getDb } from '@/sync/shared';
import { speak } from '@/ui/speech';
import { useVoiceSettings } from '@/ui/voice-settings';

export type Briefing = { text: string | null; close: () => void };

/** The card's text, with the day and the language it was made for. */
type Shown = { date: string; language: string; text: string };

/**
 * `planStamp` changes whenever the plan is read again (after a sync, a write),
 * so that a step held back for want of books runs again once they arrive.
 */
export function useMorningBriefing(
  date: string,
  isToday: boolean,
  planReady: boolean,
  planStamp: number,
  rates: DefaultRates,
): Briefing {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const [shown, setShown] = useState<Shown | null>(null);
  const on = useVoiceSettings((s) => s.briefing);
  // Until the stored settings are read, the day of the last briefing is not
  // known: going on before then would brief again on every start.
  const hydrated = useVoiceSettings((s) => s.hydrated);
  const { cow, buffalo } = rates;

  useEffect(() => {
    if (!on || !hydrated || !isToday || !planReady) return;
    if (useVoiceSettings.getState().lastBriefing === date) return;
    let cancelled = false;
    void (async () => {
      try {
        const db = await getDb();
        // Before the first pull the phone holds no books: a briefing of an
        // empty day would be given, and the real one lost for the day.
        if ((await db.getMeta(META.cursors)) === null) return;
        const made = await morningBriefing(db, { cow, buffalo }, date, t);
        if (cancelled) return;
        useVoiceSettings.getState().set({ lastBriefing: date });
        setShown({ date, language, text: made });
        speak(made, language);
      } catch {
        // Nothing is stored, so the next showing tries again.
      }
    })();
    return () => {
      cancelled = true;
    };
    // A language change alone gives no second briefing: the card is made again below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on, hydrated, isToday, planReady, planStamp, date, cow, buffalo]);

  // The card reads in the language in use: after a switch it is made again in
  // the new one, neither spoken nor counted as the day's briefing.
  useEffect(() => {
    if (!shown || shown.language === language) return;
    let cancelled = false;
    void (async () => {
      try {
        const made = await morningBriefing(await getDb(), { cow, buffalo }, shown.date, t);
        if (!cancelled) setShown({ date: shown.date, language, text: made });
      } catch {
        // The card keeps its text; the next switch tries again.
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [shown, language, t, cow, buffalo]);

  return { text: shown?.text ?? null, close: () => setShown(null) };
}
