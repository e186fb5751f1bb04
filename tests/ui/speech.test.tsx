/*
 * Drives speak and stopSpeaking against a faked speech service and a faked clock, to pin down that
 * a text's callback runs once and says how the text ended. speak hands its callbacks to the fake,
 * utterance digs them out of the recorded call, and a test then fires them as the service would.
 * The module remembers the text being spoken from one call to the next, so each test ends by
 * silencing it.
 */
import * as Speech from 'expo-speech';

import { speak, speechTimeout, stopSpeaking } from '@/ui/speech';

// The text-to-speech service, faked at its boundary: each utterance's
// callbacks are kept so a test can report its end, stop or failure.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

type Options = NonNullable<Parameters<typeof Speech.speak>[1]>;
const speakMock = Speech.speak as jest.Mock;
const stopMock = Speech.stop as jest.Mock;

/**
 * Counts from 0 since the last mockClear, so utterance(1) is the second text handed to the service
 * in the current test. A text that never reached the service has no entry.
 */
function utterance(n: number): { text: string; options: Options } {
  const [text, options] = speakMock.mock.calls[n] as [string, Options];
  return { text, options };
}

beforeEach(() => {
  // Fake timers go in before any speak, so that its time-out is set on the clock the tests move.
  // mockClear forgets the calls but keeps the implementation, so stop still returns a promise.
  jest.useFakeTimers();
  speakMock.mockClear();
  stopMock.mockClear();
});
afterEach(() => {
  // A text left unfinished would otherwise be stopped by the next test's first speak and counted
  // there. The clock is still the fake one here, as it was when the text began.
  stopSpeaking();
  jest.useRealTimers();
});

describe('speak', () => {
  // The last row shows the fallback: a language code that is neither en nor hi is spoken as hi-IN.
  it.each([
    ['en', 'en-IN'],
    ['hi', 'hi-IN'],
    ['fr', 'hi-IN'],
  ])('in %s speaks %s at rate 0.95 with the service defaults otherwise', (code, language) => {
    speak('नमस्ते', code);
    const { text, options } = utterance(0);
    expect(text).toBe('नमस्ते');
    expect(options).toMatchObject({ language, rate: 0.95 });
    // toHaveProperty also finds a key whose value is undefined, so these keys must be left out
    // altogether.
    expect(options).not.toHaveProperty('voice');
    expect(options).not.toHaveProperty('pitch');
    expect(options).not.toHaveProperty('volume');
  });

  it('two in a row: the first is cut off and done, the second runs to its end', () => {
    const first = jest.fn();
    const second = jest.fn();
    speak('one', 'hi', first);
    speak('two', 'hi', second);
    // The one stop comes from the second speak; the first found silence. The first callback has
    // already run here, before the service has reported anything.
    expect(stopMock).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // The service reports the first text's stop late; it is not a second end.
    utterance(0).options.onStopped?.();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    utterance(1).options.onDone?.();
    expect(second).toHaveBeenCalledTimes(1);
    // Told apart, so a caller waiting to be heard out knows it was cut off.
    expect(first).toHaveBeenCalledWith('stopped');
    expect(second).toHaveBeenCalledWith('done');
  });

  it.each([
    ['its end', 'onDone', 'done'],
    ['a stop', 'onStopped', 'stopped'],
    ['a failure', 'onError', 'failed'],
  ] as const)('tells how the text ended on %s reported by the service', (_case, report, end) => {
    const onDone = jest.fn();
    speak('one', 'hi', onDone);
    // The cast lets one call without arguments stand for all three callbacks. If a callback were
    // missing, the ?. would skip it and the next line would fail, as onDone would not have run.
    (utterance(0).options[report] as (() => void) | undefined)?.();
    expect(onDone.mock.calls).toEqual([[end]]);
  });

  it('runs onDone once when the platform reports both a stop and an end, or a failure', () => {
    const onDone = jest.fn();
    speak('one', 'en', onDone);
    const { options } = utterance(0);
    options.onDone?.();
    options.onStopped?.();
    options.onError?.(new Error('tts'));
    // Gives a time-out left running after the first report the chance to fire a second end.
    jest.advanceTimersByTime(60_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('an empty text speaks nothing and is done before speak returns, still stopping the text before it', () => {
    const before = jest.fn();
    const onDone = jest.fn();
    speak('one', 'hi', before);
    speak('', 'hi', onDone);
    expect(onDone.mock.calls).toEqual([['done']]);
    expect(before.mock.calls).toEqual([['stopped']]);
    expect(speakMock).toHaveBeenCalledTimes(1);
    // null counts as an empty text, and with no callback given there is nobody to tell.
    speak(null, 'hi');
    expect(speakMock).toHaveBeenCalledTimes(1);
  });

  it('a service that refuses the text ends it through onDone, raising nothing', () => {
    // Only the next call throws; later ones go back to the plain fake.
    speakMock.mockImplementationOnce(() => {
      throw new Error('no engine');
    });
    const onDone = jest.fn();
    expect(() => speak('one', 'hi', onDone)).not.toThrow();
    expect(onDone.mock.calls).toEqual([['failed']]);
    jest.advanceTimersByTime(60_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('stopSpeaking ends the text being spoken, and while silent does nothing', () => {
    stopSpeaking();
    expect(stopMock).not.toHaveBeenCalled();
    const onDone = jest.fn();
    speak('one', 'hi', onDone);
    stopSpeaking();
    expect(onDone.mock.calls).toEqual([['stopped']]);
    expect(stopMock).toHaveBeenCalledTimes(1);
    stopSpeaking();
    expect(stopMock).toHaveBeenCalledTimes(1);
  });

  it('counts a text as spoken after a time-out in proportion to its length when no end is reported', () => {
    const short = 'aaj';
    const long = 'a'.repeat(200);
    expect(speechTimeout(long)).toBeGreaterThan(speechTimeout(short));
    const onDone = jest.fn();
    speak(long, 'hi', onDone);
    // One millisecond short of the time-out nothing may have happened; the next one ends the text
    // as done, not as stopped.
    jest.advanceTimersByTime(speechTimeout(long) - 1);
    expect(onDone).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onDone.mock.calls).toEqual([['done']]);
    // Over by the clock: a later speak does not stop the service again for it.
    speak('next', 'hi');
    expect(stopMock).not.toHaveBeenCalled();
  });
});
