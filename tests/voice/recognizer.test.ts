/*
 * Checks the fallback recogniser used where speech recognition is absent: it can be called like a
 * real one, but a start leads only to an error event. Listeners subscribe before the start, the
 * error arrives one microtask later, and unsubscribing silences just that listener.
 */
import { recognizer } from '@/voice/recognizer';
import { NOT_AVAILABLE } from '@/voice/recognizer-types';

describe('the recogniser of a build without one', () => {
  it('says it is not available, and a start ends in that error, heard by every listener still listening', async () => {
    expect(recognizer.available).toBe(false);
    expect(await recognizer.installedLocales()).toEqual([]);
    const errors: string[] = [];
    const starts: string[] = [];
    const stopListening = recognizer.subscribe({ start: () => starts.push('start'), end: () => undefined, result: () => undefined, error: (c) => errors.push(c) });
    const other: string[] = [];
    const stopOther = recognizer.subscribe({ start: () => undefined, end: () => undefined, result: () => undefined, error: (c) => other.push(c) });
    recognizer.start({ lang: 'hi-IN', interimResults: true, continuous: true, maxAlternatives: 1, requiresOnDeviceRecognition: false, addsPunctuation: false });
    // Reported after the caller has finished starting.
    expect(errors).toEqual([]);
    // One resolved promise is enough to let the queued error through; before it, the list must
    // still be empty.
    await Promise.resolve();
    expect(errors).toEqual([NOT_AVAILABLE]);
    expect(other).toEqual([NOT_AVAILABLE]);
    // No start event may come, or a screen could show that it is listening.
    expect(starts).toEqual([]);
    stopListening();
    recognizer.start({ lang: 'en-IN', interimResults: true, continuous: false, maxAlternatives: 1, requiresOnDeviceRecognition: false, addsPunctuation: false });
    await Promise.resolve();
    expect(errors).toEqual([NOT_AVAILABLE]);
    // The second start reaches the remaining listener, so its list grows to two while the first
    // stays at one.
    expect(other).toEqual([NOT_AVAILABLE, NOT_AVAILABLE]);
    stopOther();
  });
});
