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
  const [text, setText] = useState<string | null>(null);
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
        setText(made);
        speak(made, i18n.language);
      } catch {
        // Nothing is stored, so the next showing tries again.
      }
    })();
    return () => {
      cancelled = true;
    };
    // The language and texts are read when the step runs; a language change alone does not brief again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on, hydrated, isToday, planReady, planStamp, date, cow, buffalo]);

  return { text, close: () => setText(null) };
}
