// What a user does on a form in screen tests: presses a control once it is
// enabled, and types into fields by test id.
import { fireEvent, screen } from 'expo-router/testing-library';

export { pressWhenEnabled as press } from '../press';

/** Replaces the text of each field, by test id. */
export function typeInto(fields: Record<string, string>): void {
  for (const [id, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(id), text);
}
