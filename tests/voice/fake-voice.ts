// A text-to-speech voice that speaks only as long as the test says, for the
// screens and hooks that must never listen while the phone talks. It keeps
// the rules of the app's own `speak`: one text at a time, a new text or
// `stopSpeaking` cuts the one being spoken off (its completion runs with
// "stopped"), and each completion runs once. A test file hands it in place of
// the real one, `speak` and `stopSpeaking` staying mocks whose calls it reads:
//
//   jest.mock('@/ui/speech', () => jest.requireActual('../voice/fake-voice').fakeSpeech());
//
// It watches the fake recogniser too: `overheard` lists every text during
// which the microphone was on, because it was on when the text began or was
// started before the text ended.
import { act } from '@testing-library/react-native';

import type * as Speech from '@/ui/speech';

import { mockRecognizer } from './fake-recognizer';

export type Utterance = {
  text: string;
  language: string;
  /** How it ended; null while it is being spoken. */
  ended: Speech.SpeechEnd | null;
  /** Whether the microphone was on when it began. */
  micOn: boolean;
  /** The recogniser's starts so far when it began, and when it ended. */
  startsBefore: number;
  startsAfter: number | null;
  onDone?: (end: Speech.SpeechEnd) => void;
};

type FakeVoice = {
  /** Every text spoken, in order. */
  utterances: Utterance[];
  /** Whether a text ends as soon as it is spoken, as a very short one would. */
  endsAtOnce: boolean;
  speak: (text: string | null | undefined, language: string, onDone?: (end: Speech.SpeechEnd) => void) => void;
  stopSpeaking: () => void;
};

function finish(u: Utterance, how: Speech.SpeechEnd): void {
  if (u.ended !== null) return;
  u.ended = how;
  u.startsAfter = mockRecognizer.starts.length;
  u.onDone?.(how);
}

const speaking = () => mockVoice.utterances.find((u) => u.ended === null);

export const mockVoice: FakeVoice = {
  utterances: [],
  endsAtOnce: false,
  speak(text, language, onDone) {
    mockVoice.stopSpeaking();
    if (!text) {
      onDone?.('done');
      return;
    }
    const u: Utterance = {
      text,
      language,
      ended: null,
      micOn: mockRecognizer.listening,
      startsBefore: mockRecognizer.starts.length,
      startsAfter: null,
      onDone,
    };
    mockVoice.utterances.push(u);
    if (mockVoice.endsAtOnce) finish(u, 'done');
  },
  stopSpeaking() {
    const u = speaking();
    if (u) finish(u, 'stopped');
  },
};

/** Silent and nothing spoken yet; texts held until the test ends them, unless they end at once. */
export function resetVoice({ endsAtOnce = false }: { endsAtOnce?: boolean } = {}): void {
  mockVoice.utterances = [];
  mockVoice.endsAtOnce = endsAtOnce;
}

/** The texts spoken so far. */
export function said(): string[] {
  return mockVoice.utterances.map((u) => u.text);
}

/** The text being spoken, if any. */
export function nowSpeaking(): string | undefined {
  return speaking()?.text;
}

/** Ends the text being spoken as the service would ("done": heard out; "failed": the service gave up). */
export function endSpeech(how: Exclude<Speech.SpeechEnd, 'stopped'> = 'done'): void {
  const u = speaking();
  if (!u) throw new Error('nothing is being spoken');
  act(() => finish(u, how));
}

/** The texts during which the microphone was on: never any, in an app that does not hear itself. */
export function overheard(): string[] {
  return mockVoice.utterances
    .filter((u) => u.micOn || (u.startsAfter ?? mockRecognizer.starts.length) > u.startsBefore)
    .map((u) => u.text);
}

/** The speech module with its `speak` and `stopSpeaking` going to the test voice. */
export function fakeSpeech(): typeof Speech {
  return {
    ...jest.requireActual<typeof Speech>('@/ui/speech'),
    speak: jest.fn((text: string | null | undefined, language: string, onDone?: (end: Speech.SpeechEnd) => void) => mockVoice.speak(text, language, onDone)),
    stopSpeaking: jest.fn(() => mockVoice.stopSpeaking()),
  };
}
