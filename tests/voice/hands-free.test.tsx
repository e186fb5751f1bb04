/*
 * Drives the two listening hooks with a recogniser the test controls and with fake timers, so
 * every pause is exact. `emit` plays the recogniser's events; a final sentence passes through
 * `useHandsFree` to the handler, whose reply goes to the mocked `speak`, and only the end of that
 * reply, plus 300 ms, may start the microphone again. The first two groups end a reply by calling
 * the completion handed to `speak`. The last group sends speech to the fake voice, which shares
 * the recogniser's state and can therefore tell what the microphone would have overheard.
 */
import { act, renderHook } from '@testing-library/react-native';

import { speak, stopSpeaking } from '@/ui/speech';
import { useHandsFree } from '@/voice/hands-free';
import { useVoiceInput } from '@/voice/voice-input';

import { emit, mockRecognizer, resetRecognizer } from './fake-recognizer';
import { endSpeech, mockVoice, nowSpeaking, overheard, resetVoice } from './fake-voice';

// Read when used: the hooks are imported before this file's own lines run.
jest.mock('@/voice/recognizer', () => ({
  get recognizer() {
    return jest.requireActual('./fake-recognizer').mockRecognizer;
  },
}));
// `speak` does nothing by itself here, so a reply lasts until the test calls its third argument,
// the completion.
jest.mock('@/ui/speech', () => ({
  ...jest.requireActual('@/ui/speech'),
  speak: jest.fn(),
  stopSpeaking: jest.fn(),
}));
const spoken = jest.mocked(speak);

/** Lets the permission answer and the rest of the awaited work arrive. */
async function settle() {
  // Fake timers do not hold back promises, but each awaited step needs its own turn. Two turns
  // inside `act` let the answer arrive and React apply the state that follows.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * The timer only begins the start: the permission is asked for next, and its answer comes as a
 * promise. Without the `settle` a check on `starts` could run too early.
 */
async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetRecognizer();
  // Reset, not just cleared, so that the fake voice set by the last group does not stay behind. An
  // outer `beforeEach` runs before an inner one, so that group's own setting survives this line.
  spoken.mockReset();
  jest.mocked(stopSpeaking).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('useVoiceInput', () => {
  it('listens in hi-IN on the installed model, passes on final sentences only, and not blank ones', async () => {
    const heard = jest.fn();
    const { result } = renderHook(() => useVoiceInput('hi', heard));
    // The list of installed models is read asynchronously; the start below demands recognition on
    // the device because that answer has arrived.
    await settle();
    expect(result.current.offlineReady).toBe(true);
    await act(() => result.current.start());
    expect(mockRecognizer.starts).toEqual([
      { lang: 'hi-IN', interimResults: true, continuous: false, maxAlternatives: 1, requiresOnDeviceRecognition: true, addsPunctuation: false },
    ]);
    emit('start');
    expect(result.current.state).toBe('listening');
    emit('result', 'de', false);
    expect(result.current.heard).toBe('de');
    // A blank final result must not reach the callback, and neither must the interim "de" above,
    // which only shows in `heard`.
    emit('result', '   ', true);
    emit('result', 'de diya', true);
    expect(heard.mock.calls).toEqual([['de diya']]);
    emit('end');
    expect(result.current.state).toBe('idle');
  });

  // `offlineReady` has three values: true, false when the list holds no English model, and null
  // when the list could not be read. With null the start must not insist on the device, or
  // recognition could fail for want of a model nobody knows to be missing.
  it('in English looks for an installed English model, and does not demand one it cannot find out', async () => {
    mockRecognizer.installed = ['hi-IN'];
    const english = renderHook(() => useVoiceInput('en', jest.fn()));
    await settle();
    expect(english.result.current.offlineReady).toBe(false);
    mockRecognizer.installed = new Error('too old');
    const unknown = renderHook(() => useVoiceInput('en', jest.fn()));
    await settle();
    expect(unknown.result.current.offlineReady).toBeNull();
    await act(() => unknown.result.current.start({ continuous: true }));
    expect(mockRecognizer.starts.at(-1)).toMatchObject({ lang: 'en-IN', continuous: true, requiresOnDeviceRecognition: false });
  });

  it('with the permission refused starts nothing and says why', async () => {
    mockRecognizer.granted = false;
    const { result } = renderHook(() => useVoiceInput('hi', jest.fn()));
    await act(() => result.current.start());
    expect(mockRecognizer.starts).toHaveLength(0);
    expect(result.current.state).toBe('error');
    expect(result.current.problem).toBe('not-allowed');
  });

  // Silence and an abort are ordinary ends and lead back to idle, though `problem` still names
  // them. For a real error the `end` that follows must not wipe out the error state.
  it.each([
    ['no-speech', 'idle'],
    ['aborted', 'idle'],
    ['network', 'error'],
  ])('after the error %s is %s, and an error outlasts the end', async (code, state) => {
    const { result } = renderHook(() => useVoiceInput('hi', jest.fn()));
    await act(() => result.current.start());
    emit('start');
    emit('error', code);
    emit('end');
    expect(result.current.state).toBe(state);
    expect(result.current.problem).toBe(code);
  });

  it('ignores a failed model download', async () => {
    const { result } = renderHook(() => useVoiceInput('hi', jest.fn()));
    // The fake's download rejects, so this await would throw if the hook let the failure out.
    await act(() => result.current.downloadOffline());
    expect(mockRecognizer.downloadOffline).toHaveBeenCalledWith('hi-IN');
  });
});

describe('useHandsFree', () => {
  function handsFree(enabled = true, handler = jest.fn()) {
    // The switch is a prop, so a test can turn it off on a living hook with `rerender`.
    const hook = renderHook(({ on }: { on: boolean }) => useHandsFree(on, 'hi', handler), { initialProps: { on: enabled } });
    return { ...hook, handler };
  }

  it('starts listening 300 ms after it is idle, and again 300 ms after silence, for as long as it is shown', async () => {
    const { result, unmount } = handsFree();
    // Checked on both sides of the limit: nothing at 299 ms, one start at 300.
    await after(299);
    expect(mockRecognizer.starts).toHaveLength(0);
    await after(1);
    expect(mockRecognizer.starts).toEqual([expect.objectContaining({ continuous: true, interimResults: true })]);
    emit('start');
    expect(result.current.listening).toBe(true);
    emit('error', 'no-speech');
    emit('end');
    await after(300);
    expect(mockRecognizer.starts).toHaveLength(2);
    emit('start');
    unmount();
    expect(mockRecognizer.abort).toHaveBeenCalled();
    expect(stopSpeaking).toHaveBeenCalled();
  });

  it('hands each sentence to the handler, which answers without being heard, then listens again', async () => {
    const handler = jest.fn((text: string, say: (t: string) => void) => say(`heard ${text}`));
    const { result } = handsFree(true, handler);
    await after(300);
    emit('start');
    emit('result', 'de diya', true);
    expect(handler).toHaveBeenCalledWith('de diya', expect.any(Function));
    expect(spoken).toHaveBeenCalledWith('heard de diya', 'hi', expect.any(Function));
    expect(result.current.speaking).toBe(true);
    expect(mockRecognizer.abort).toHaveBeenCalled();
    // What the recogniser still delivers of the cut sentence is not the rider's.
    emit('result', 'heard de diya', true);
    // The late result comes after the abort and carries the app's own words. Passed on, it would
    // be answered in turn, and the phone would talk to itself.
    expect(handler).toHaveBeenCalledTimes(1);
    emit('error', 'aborted');
    emit('end');
    // Far longer than the 300 ms pause, yet nothing starts: the pause counts from the end of the
    // reply, not from the end of the recogniser's session.
    await after(1000);
    expect(mockRecognizer.starts).toHaveLength(1);
    act(() => spoken.mock.calls[0]![2]!('done'));
    expect(result.current.speaking).toBe(false);
    await after(300);
    expect(mockRecognizer.starts).toHaveLength(2);
  });

  it('stops at once when switched off, lets the speech finish, and does not listen again', async () => {
    const { result, rerender } = handsFree();
    await after(300);
    emit('start');
    act(() => result.current.say('Asha, 2 litre'));
    // The reply has already stopped the microphone once, so switching off has to be shown by a
    // further call.
    const aborts = mockRecognizer.abort.mock.calls.length;
    rerender({ on: false });
    expect(mockRecognizer.abort.mock.calls.length).toBeGreaterThan(aborts);
    emit('end');
    // The end of a reply would normally lead to listening again. Here it comes after the switch
    // went off and must not.
    act(() => spoken.mock.calls[0]![2]!('done'));
    await after(2000);
    expect(mockRecognizer.starts).toHaveLength(1);
    expect(stopSpeaking).not.toHaveBeenCalled();
  });

  it('after a failure waits for retry, and after a refused permission says so', async () => {
    const { result } = handsFree();
    await after(300);
    emit('start');
    emit('error', 'audio-capture');
    emit('end');
    await after(2000);
    expect(result.current.failed).toBe(true);
    expect(mockRecognizer.starts).toHaveLength(1);
    mockRecognizer.granted = false;
    // Unlike the usual loop, `retry` asks at once: no timer is advanced between these calls and
    // the starts they are checked against.
    await act(async () => result.current.retry());
    await settle();
    expect(result.current.noPermission).toBe(true);
    expect(mockRecognizer.starts).toHaveLength(1);
    mockRecognizer.granted = true;
    await act(async () => result.current.retry());
    await settle();
    expect(mockRecognizer.starts).toHaveLength(2);
    // The failure is checked as gone once the recogniser reports that it has started, not merely
    // after the request.
    emit('start');
    expect(result.current.failed).toBe(false);
    expect(result.current.listening).toBe(true);
  });

  it('where there is no recogniser says so once and does not keep trying', async () => {
    const { result } = handsFree();
    await after(300);
    emit('error', 'not-available');
    await after(5000);
    expect(result.current.unavailable).toBe(true);
    expect(result.current.failed).toBe(true);
    expect(mockRecognizer.starts).toHaveLength(1);
  });
});

// The phone never listens while it talks, and a screen that has gone starts
// nothing: each case here heard the app itself, or woke the microphone on
// another screen, before.
describe('useHandsFree never listens while it talks', () => {
  beforeEach(() => {
    resetVoice();
    spoken.mockImplementation(mockVoice.speak);
    jest.mocked(stopSpeaking).mockImplementation(mockVoice.stopSpeaking);
  });
  // The outer setup only clears the calls of `stopSpeaking`, so the fake behind it has to be
  // removed here.
  afterEach(() => jest.mocked(stopSpeaking).mockReset());

  function handsFree() {
    return renderHook(() => useHandsFree(true, 'hi', jest.fn()));
  }

  /** Listening, as on the route between two phrases. */
  async function listening() {
    const hook = handsFree();
    await after(300);
    emit('start');
    expect(mockRecognizer.listening).toBe(true);
    return hook;
  }

  it('a reply cut off by the next one leaves the phone speaking until the next has ended', async () => {
    const { result } = await listening();
    act(() => result.current.say('Asha, 2 litre, done.'));
    // The second reply cuts off the first, whose completion then runs with "stopped" while the new
    // text is beginning. Taking that for the end of speech would open the microphone over the
    // second reply.
    act(() => result.current.say('Next: C2 Bhola, 1 litre'));
    emit('error', 'aborted');
    emit('end');
    await after(2000);
    expect(result.current.speaking).toBe(true);
    expect(mockRecognizer.starts).toHaveLength(1);
    endSpeech();
    await after(300);
    expect(mockRecognizer.starts).toHaveLength(2);
    expect(overheard()).toEqual([]);
  });

  it('switched back on after a failure, announces the stop first and listens once it has been said', async () => {
    const { result } = await listening();
    emit('error', 'audio-capture');
    emit('end');
    expect(result.current.failed).toBe(true);
    // What the switch does: listen again, then say the stop.
    act(() => {
      result.current.retry();
      result.current.say('C12 Asha Verma, 3 litre');
    });
    await after(2000);
    expect(nowSpeaking()).toBe('C12 Asha Verma, 3 litre');
    expect(mockRecognizer.starts).toHaveLength(1);
    expect(result.current.failed).toBe(false);
    endSpeech();
    await after(300);
    expect(mockRecognizer.starts).toHaveLength(2);
    expect(overheard()).toEqual([]);
  });

  // A failed voice counts as an end, so a follow-up such as switching off still happens when the
  // text could not be spoken. A reply that was cut off has been replaced, and its follow-up goes
  // with it.
  it.each([
    ['spoken to its end', () => endSpeech('done'), true],
    ['failed', () => endSpeech('failed'), true],
    ['cut off by the next reply', (say: (t: string) => void) => say('Mic off.'), false],
  ])('a reply\'s follow-up runs when it is %s', async (_case, end, runs) => {
    const { result } = await listening();
    const then = jest.fn();
    act(() => result.current.say('Delivery over. Mic off.', then));
    act(() => end(result.current.say));
    expect(then).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('a screen that has gone runs no follow-up and starts nothing, not even after a late permission', async () => {
    const { result, unmount } = await listening();
    const then = jest.fn();
    act(() => result.current.say('Delivery over. Mic off.', then));
    unmount();
    expect(mockVoice.utterances.at(-1)!.ended).toBe('stopped');
    expect(then).not.toHaveBeenCalled();

    // The permission asked for just before the screen went is answered after.
    let answer: (granted: boolean) => void = () => undefined;
    // Holds the answer back until the test gives it. `answer` is set only when the hook asks,
    // which is why the 300 ms pass before the screen goes.
    mockRecognizer.requestPermission.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const second = handsFree();
    await after(300);
    second.unmount();
    await act(async () => answer(true));
    await after(2000);
    // The one start belongs to the first hook; the permission granted late must add none.
    expect(mockRecognizer.starts).toHaveLength(1);
  });
});
