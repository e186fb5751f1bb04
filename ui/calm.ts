import { totalMemory } from 'expo-device';
import { useReducedMotion } from 'react-native-reanimated';

/** 3 GiB: below this the phone drops decorating animations. */
export const LOW_END_BYTES = 3 * 1024 * 1024 * 1024;

/**
 * Whether a phone with this much memory counts as low-end. Unknown memory
 * (null, not a number, 0) is not low-end: some phones and the browser report
 * nothing, and guessing "slow" would take motion away from good phones.
 */
export function isLowEnd(bytes: unknown = totalMemory): boolean {
  return typeof bytes === 'number' && bytes > 0 && bytes < LOW_END_BYTES;
}

// Read once for the life of the app; the memory of a phone does not change.
const LOW_END = isLowEnd(totalMemory);

/** True when the system asks for reduced motion or the phone is low-end: no decorating animation. */
export function useCalm(): boolean {
  const reducedMotion = useReducedMotion();
  return reducedMotion || LOW_END;
}
