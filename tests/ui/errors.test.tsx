/*
 * Checks how a failure becomes a short text the user can read, in English and in Hindi, and how
 * that text is drawn. The first group runs the table of failures through the hook by itself; the
 * second renders the error block and looks at its glyph, its text and its retry button. Both
 * depend on the language of the one i18n instance, which speak() switches, so every test has to
 * set the language before it compares texts.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { i18n, type LanguageCode } from '@/i18n';
import { ApiError } from '@/server/api-error';
import { useErrorMessage } from '@/ui/error-message';
import { ErrorState } from '@/ui/error-state';
import { colors } from '@/ui/theme';

const NETWORK_EN = 'No internet. Please try again.';
const NETWORK_HI = 'इंटरनेट नहीं चल रहा। दोबारा कोशिश करें।';
const UNKNOWN_EN = 'Something went wrong. Please try again.';
const UNKNOWN_HI = 'कुछ गड़बड़ हो गई। दोबारा कोशिश करें।';

// One row per rule of the mapping: the failure, its English and its Hindi text.
const CASES: [string, unknown, string, string][] = [
  ['no reply', new ApiError('network', 0, 'Network request failed'), NETWORK_EN, NETWORK_HI],
  [
    'wrong OTP',
    new ApiError('invalid_otp', 422, 'OTP invalid'),
    'Wrong or expired OTP.',
    'OTP गलत है या पुराना हो गया।',
  ],
  [
    'too many tries',
    new ApiError('too_many_requests', 429, 'Slow down'),
    'Too many tries. Please wait a while.',
    'बहुत बार कोशिश हुई। थोड़ी देर बाद करें।',
  ],
  [
    'not allowed',
    new ApiError('forbidden', 403, 'Forbidden'),
    'You are not allowed to do this.',
    'आपको यह करने की अनुमति नहीं है।',
  ],
  [
    'a closed day, which trying again would not change',
    new ApiError('day_closed', 422, 'The books are closed up to 2026-03-05'),
    'That day is closed in the cash book and can no longer change.',
    'वह दिन रोकड़ बही में बंद हो चुका है, अब उसमें बदलाव नहीं हो सकता।',
  ],
  ['unauthorized', new ApiError('unauthorized', 401, 'Token expired'), UNKNOWN_EN, UNKNOWN_HI],
  ['a validation code', new ApiError('validation_failed', 422, 'Name is required'), UNKNOWN_EN, UNKNOWN_HI],
  ['the unknown code', new ApiError('unknown', 500, 'Internal error'), UNKNOWN_EN, UNKNOWN_HI],
  ['a plain Error, whatever it says', new Error('network'), UNKNOWN_EN, UNKNOWN_HI],
  ['a look-alike that is not an ApiError', { code: 'network', status: 0 }, UNKNOWN_EN, UNKNOWN_HI],
  ['a thrown text', 'invalid_otp', UNKNOWN_EN, UNKNOWN_HI],
  ['nothing', undefined, UNKNOWN_EN, UNKNOWN_HI],
];

/**
 * The switch runs inside act so that components already mounted have redrawn in the new language
 * before the next expectation reads them.
 */
async function speak(code: LanguageCode) {
  await act(() => i18n.changeLanguage(code));
}

// The language is state of the shared instance, so it is put back to Hindi once these tests have
// moved it.
afterAll(() => i18n.changeLanguage('hi'));

describe('useErrorMessage', () => {
  // The later rows guard against matching by looks: an Error whose message is "network", a plain
  // object with that code and the bare text "invalid_otp" must all end as the unknown text.
  it.each(CASES)('%s', async (_name, error, english, hindi) => {
    await speak('en');
    const { result, rerender } = renderHook(() => useErrorMessage());
    expect(result.current(error)).toBe(english);
    await speak('hi');
    // Reading result.current after this rerender gives the function of the latest render; one kept
    // from the English render could still answer in English.
    rerender({});
    expect(result.current(error)).toBe(hindi);
  });
});

describe('ErrorState', () => {
  // The rows above end in Hindi, and so does the last test of this group, so English is set again
  // before each test.
  beforeEach(() => speak('en'));

  it.each([
    ['a network failure', new ApiError('network', 0, ''), NETWORK_EN, /^cloud-slash/],
    ['a refused token', new ApiError('unauthorized', 401, 'Token expired'), UNKNOWN_EN, /^warning-circle/],
    ['a local failure', new Error('database is locked'), UNKNOWN_EN, /^warning-circle/],
  ])('%s: its text and glyph, never the raw message', (_name, error, text, glyph) => {
    render(<ErrorState error={error} testID="failed" />);
    expect(screen.getByText(text)).toBeVisible();
    // The icon is hidden from accessibility, so the query finds it only with
    // includeHiddenElements.
    const icon = screen.getByTestId('failed-icon', { includeHiddenElements: true }).props;
    expect(icon).toMatchObject({ width: 72, color: colors.warning });
    expect(icon.className).toMatch(glyph);
    expect(icon.className).toMatch(/-duotone__/);
    // The network row has an empty message, so this line does its work for the other two rows,
    // whose raw messages must not reach the user.
    expect(screen.queryByText(/Token expired|database is locked/)).toBeNull();
  });

  it('without onRetry shows the glyph and the text only', () => {
    render(<ErrorState error={new ApiError('network', 0, '')} testID="failed" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onRetry, a large button that runs the load again', () => {
    const onRetry = jest.fn();
    render(<ErrorState error={new ApiError('network', 0, '')} onRetry={onRetry} testID="failed" />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('follows a change of language', async () => {
    render(<ErrorState error={new ApiError('network', 0, '')} onRetry={() => {}} />);
    // No rerender follows the switch: the mounted block has to notice the new language by itself.
    await speak('hi');
    expect(screen.getByText(NETWORK_HI)).toBeVisible();
    expect(screen.getByRole('button', { name: 'दोबारा कोशिश करें' })).toBeVisible();
  });
});
