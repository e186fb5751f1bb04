import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/**
 * Presses the control once it is enabled, as a user waits for it: a text that
 * an action draws can show before the action's busy state has ended, and a
 * press on the still-disabled control is lost.
 */
export async function pressWhenEnabled(testID: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId(testID)).toBeEnabled());
  fireEvent.press(screen.getByTestId(testID));
}
