import * as Haptics from 'expo-haptics';

// Feedback a rider feels without looking. A phone without a motor, or a
// browser, simply feels nothing: every failure is ignored.

function quietly(feel: () => Promise<void>): void {
  try {
    void feel().catch(() => undefined);
  } catch {
    // The module is missing on this platform.
  }
}

/** A light tick: a quantity step, a reopened stop. */
export function tickHaptic(): void {
  quietly(() => Haptics.selectionAsync());
}

/** Something was recorded: a delivery, cash taken. */
export function successHaptic(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

/** Something was turned down: a refused stop. */
export function warningHaptic(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}
