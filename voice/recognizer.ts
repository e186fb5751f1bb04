// The phone's speech recogniser, behind one small boundary that the voice
// hooks use and tests replace. This build (the browser, node) has none: it
// answers "not available", and starting it ends at once in that error, so a
// screen says so instead of waiting to hear something.
import { NOT_AVAILABLE, type Recognizer, type RecognizerEvents } from './recognizer-types';

let listeners: RecognizerEvents[] = [];

export const recognizer: Recognizer = {
  available: false,
  installedLocales: async () => [],
  requestPermission: async () => true,
  start() {
    // Reported after the caller has finished starting, as a real recogniser would.
    const now = [...listeners];
    void Promise.resolve().then(() => now.forEach((l) => l.error(NOT_AVAILABLE)));
  },
  stop: () => undefined,
  abort: () => undefined,
  downloadOffline: async () => undefined,
  subscribe(events) {
    listeners = [...listeners, events];
    return () => {
      listeners = listeners.filter((l) => l !== events);
    };
  },
};
