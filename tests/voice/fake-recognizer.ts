// A recogniser that does what the test tells it, for the voice hooks and the
// screens that use them. A test file hands it in place of the real one:
//
//   jest.mock('@/voice/recognizer', () => ({
//     get recognizer() { return jest.requireActual('../voice/fake-recognizer').mockRecognizer; },
//   }));
import { act } from '@testing-library/react-native';

import type { RecognizerEvents, RecognizerStart } from '@/voice/recognizer-types';

export type FakeRecognizer = {
  available: boolean;
  listeners: RecognizerEvents[];
  installed: string[] | Error;
  granted: boolean;
  starts: RecognizerStart[];
  aborts: number;
  /** The microphone is on: from a start until an abort, an end or an error. */
  listening: boolean;
  installedLocales: jest.Mock<Promise<string[]>, []>;
  requestPermission: jest.Mock<Promise<boolean>, []>;
  start: jest.Mock<void, [RecognizerStart]>;
  stop: jest.Mock;
  abort: jest.Mock<void, []>;
  downloadOffline: jest.Mock<Promise<void>, [string]>;
  subscribe: (events: RecognizerEvents) => () => void;
};

export const mockRecognizer: FakeRecognizer = {
  available: true,
  listeners: [] as RecognizerEvents[],
  installed: ['en-US', 'hi-IN'] as string[] | Error,
  granted: true,
  starts: [] as RecognizerStart[],
  aborts: 0,
  listening: false,
  installedLocales: jest.fn(async (): Promise<string[]> => {
    if (mockRecognizer.installed instanceof Error) throw mockRecognizer.installed;
    return mockRecognizer.installed;
  }),
  requestPermission: jest.fn(async () => mockRecognizer.granted),
  start: jest.fn((options: RecognizerStart) => {
    mockRecognizer.starts.push(options);
    mockRecognizer.listening = true;
  }),
  stop: jest.fn(),
  abort: jest.fn(() => {
    mockRecognizer.aborts += 1;
    mockRecognizer.listening = false;
  }),
  downloadOffline: jest.fn(async (_locale: string): Promise<void> => {
    throw new Error('no model server');
  }),
  subscribe(events: RecognizerEvents) {
    mockRecognizer.listeners.push(events);
    return () => {
      mockRecognizer.listeners = mockRecognizer.listeners.filter((l) => l !== events);
    };
  },
};

/** Back to a fresh recogniser with both models installed and the permission given. */
export function resetRecognizer(): void {
  Object.assign(mockRecognizer, { available: true, listeners: [], installed: ['en-US', 'hi-IN'], granted: true, starts: [], aborts: 0, listening: false });
}

export function emit(event: 'start' | 'end'): void;
export function emit(event: 'error', code: string): void;
export function emit(event: 'result', text: string, isFinal: boolean): void;
export function emit(event: keyof RecognizerEvents, ...args: unknown[]) {
  act(() => {
    if (event === 'end' || event === 'error') mockRecognizer.listening = false;
    for (const l of mockRecognizer.listeners) {
      if (event === 'result') l.result([{ transcript: args[0] as string }], args[1] as boolean);
      else if (event === 'error') l.error(args[0] as string);
      else l[event]();
    }
  });
}
