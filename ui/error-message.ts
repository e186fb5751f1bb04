import { useTranslation } from 'react-i18next';

import { isApiError } from '@/server/api-error';

/**
 * Server codes with a text of their own; every other failure gets the general
 * text. A closed day is told as such: trying again would not help.
 */
export const ERROR_CODES_WITH_TEXT = ['network', 'invalid_otp', 'too_many_requests', 'forbidden', 'day_closed'] as const;

export type ErrorTextKey = `errors.${(typeof ERROR_CODES_WITH_TEXT)[number] | 'unknown'}`;

/**
 * The text key for any failure. Only an `ApiError`'s code is read: the
 * server's own message and field messages are English, and a local failure's
 * message is a developer's, so neither is shown.
 */
export function errorTextKey(error: unknown): ErrorTextKey {
  if (isApiError(error)) {
    const code = ERROR_CODES_WITH_TEXT.find((c) => c === error.code);
    if (code) return `errors.${code}`;
  }
  return 'errors.unknown';
}

/** A function from any failure to a sentence in the current language. */
export function useErrorMessage(): (error: unknown) => string {
  const { t } = useTranslation();
  return (error) => t(errorTextKey(error));
}
