/*
 * Checks the rule that decides whether the app holds back its motion: the system asks for reduced
 * motion, or the phone has little memory. isLowEnd is tested directly as a pure function. useCalm
 * needs a freshly loaded module for each case, because the memory is read at load time, so loadOn
 * loads a private copy against fake device and motion modules.
 */
import { renderHook } from '@testing-library/react-native';

import { isLowEnd } from '@/ui/calm';

const GiB = 1024 * 1024 * 1024;

/** The motion rule as loaded on a phone with this memory and system setting. */
function loadOn(memory: unknown, reducedMotion: boolean) {
  // Kept in an object so the test sees the count go up after loadOn has returned.
  const device = { reads: 0 };
  let calm!: typeof import('@/ui/calm');
  // A separate module registry makes the module's load-time code run again for each case. doMock
  // is not hoisted, unlike mock, so its factories can use the arguments of loadOn.
  jest.isolateModules(() => {
    jest.doMock('expo-device', () => ({
      // A getter, so that each read of the property is counted.
      get totalMemory() {
        device.reads += 1;
        return memory;
      },
    }));
    jest.doMock('react-native-reanimated', () => ({ useReducedMotion: () => reducedMotion }));
    calm = jest.requireActual('@/ui/calm');
  });
  return { calm, device };
}

afterEach(() => {
  jest.dontMock('expo-device');
  jest.dontMock('react-native-reanimated');
});

describe('isLowEnd', () => {
  // The limit itself is not low: 3 × 1024³ = 3221225472 gives false and one byte less gives true.
  // Values that are not a positive number count as unknown and give false.
  it.each([
    ['exactly 3 GiB', 3221225472, false],
    ['one byte less', 3221225471, true],
    ['2 GiB', 2 * GiB, true],
    ['8 GiB', 8 * GiB, false],
    ['no memory reported', null, false],
    ['0', 0, false],
    ['not a number', Number.NaN, false],
    ['a text', '2147483648', false],
    ['negative', -1, false],
  ])('%s', (_name, bytes, expected) => {
    expect(isLowEnd(bytes)).toBe(expected);
  });
});

describe('useCalm', () => {
  it.each([
    ['system setting off, 4 GiB', false, 4 * GiB, false],
    ['system setting on, 4 GiB', true, 4 * GiB, true],
    ['system setting off, 2 GiB', false, 2 * GiB, true],
    ['system setting on, 2 GiB', true, 2 * GiB, true],
    ['system setting off, memory unknown', false, null, false],
    ['system setting off, memory 0', false, 0, false],
  ])('%s', (_name, reducedMotion, memory, expected) => {
    const { calm } = loadOn(memory, reducedMotion);
    const { result } = renderHook(() => calm.useCalm());
    expect(result.current).toBe(expected);
  });

  it('reads the memory once at load, not on every call', () => {
    const { calm, device } = loadOn(2 * GiB, false);
    const { rerender } = renderHook(() => calm.useCalm());
    rerender({});
    rerender({});
    renderHook(() => calm.useCalm());
    // Two hooks and two rerenders still share the single read made when the module loaded.
    expect(device.reads).toBe(1);
  });
});
