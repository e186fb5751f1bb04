// What a user does on a form in screen tests: presses a control once it is
// enabled, and types into fields by test id.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

export async function press(id: string): Promise<void> {
  const control = screen.getByTestId(id);
  await waitFor(() => expect(control).toBeEnabled());
  fireEvent.press(control);
}

/** Replaces the text of each field, by test id. */
export function typeInto(fields: Record<string, string>): void {
  for (const [id, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(id), text);
}
