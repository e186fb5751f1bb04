// The phone's speech recogniser (expo-speech-recognition) behind the boundary
// of voice/recognizer-types.ts.
import { ExpoSpeechRecognitionModule as Speech } from 'expo-speech-recognition';

import type { Recognizer } from './recognizer-types';

/**
 * Holds no state of its own: `start` returns nothing, so words and errors arrive only through
 * `subscribe`, which should come first or early events are missed.
 */
export const recognizer: Recognizer = {
  available: true,
  async installedLocales() {
    const { installedLocales } = await Speech.getSupportedLocales({});
    return installedLocales;
  },
  async requestPermission() {
    const answer = await Speech.requestPermissionsAsync();
    return answer.granted;
  },
  start: (options) => Speech.start(options),
  stop: () => Speech.stop(),
  abort: () => Speech.abort(),
  async downloadOffline(locale) {
    // Asks Android for the model; what the call resolves with is dropped, so callers learn only
    // that it settled.
    await Speech.androidTriggerOfflineModelDownload({ locale });
  },
  subscribe(events) {
    const subs = [
      Speech.addListener('start', () => events.start()),
      Speech.addListener('end', () => events.end()),
      Speech.addListener('result', (e) => events.result(e.results, e.isFinal)),
      Speech.addListener('error', (e) => events.error(e.error)),
    ];
    // Removes just the listeners this call added, so other subscribers keep hearing.
    return () => subs.forEach((s) => s.remove());
  },
};
