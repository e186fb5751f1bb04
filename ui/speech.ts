import * as Speech from 'expo-speech';

/** The service's normal rate is 1; a little slower is clearer on a phone speaker outdoors. */
export const SPEECH_RATE = 0.95;

// The browser's speech may never report the end of a text, and a caller that
// waits for it (the hands-free loop, before it listens again) would wait for
// ever. So every text also ends by the clock: generously, at a pace slower
// than any voice reads, so that a real end always comes first.
const TIMEOUT_BASE_MS = 4000;
const TIMEOUT_PER_CHAR_MS = 150;

/** How long a text may take before it counts as spoken. */
export function speechTimeout(text: string): number {
  return TIMEOUT_BASE_MS + TIMEOUT_PER_CHAR_MS * text.length;
}

export function speechLanguage(language: string): 'en-IN' | 'hi-IN' {
  return language === 'en' ? 'en-IN' : 'hi-IN';
}

/**
 * How a text ended: spoken to its end (or over by the clock), cut off by
 * `stopSpeaking` or by the next text, or refused by the service. A caller
 * that acts once its text has been heard (listening for an answer, opening
 * the next screen) acts on "done" and "failed" only: a stopped text was cut
 * off by someone who has taken over.
 */
export type SpeechEnd = 'done' | 'stopped' | 'failed';

type Utterance = { end: (how: SpeechEnd) => void };

let current: Utterance | null = null;

/** Stops the text being spoken, if any; its `onDone` runs. */
export function stopSpeaking(): void {
  const stopped = current;
  if (!stopped) return;
  current = null;
  void Speech.stop();
  // The platform's own stop report may come late, twice with an end, or not
  // at all; the text is over now, and `end` runs its `onDone` only once.
  stopped.end('stopped');
}

/**
 * Speaks `text` in Indian Hindi or Indian English, cutting off the text being
 * spoken. `onDone` runs exactly once, with how the text ended: when it has
 * been spoken, was stopped or failed, or at the latest after `speechTimeout`.
 */
export function speak(text: string | null | undefined, language: string, onDone?: (end: SpeechEnd) => void): void {
  stopSpeaking();
  if (!text) {
    onDone?.('done');
    return;
  }
  let over = false;
  const utterance: Utterance = {
    end(how) {
      if (over) return;
      over = true;
      clearTimeout(timer);
      if (current === utterance) current = null;
      onDone?.(how);
    },
  };
  const timer = setTimeout(() => utterance.end('done'), speechTimeout(text));
  current = utterance;
  try {
    Speech.speak(text, {
      language: speechLanguage(language),
      rate: SPEECH_RATE,
      onDone: () => utterance.end('done'),
      onStopped: () => utterance.end('stopped'),
      onError: () => utterance.end('failed'),
    });
  } catch {
    // A service that refuses the text (none installed, a text too long) is a failed utterance, not an error of the caller.
    utterance.end('failed');
  }
}
