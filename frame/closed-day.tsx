import { useTranslation } from 'react-i18next';

import { booksClosedUpTo } from '@/books/closed-days';
import { useLocal } from '@/sync/accessors';
import { isClosedDay } from '@/sync/ids';
import { AppText } from '@/ui/app-text';
import { colors, type TextVariant } from '@/ui/theme';

export type ClosedDays = {
  /** Whether the day lies in the closed books, as the last pull told this phone. */
  isClosed: (day: string) => boolean;
  /**
   * Whether the closed date has been read: until then a Save stays disabled,
   * so that a press in the first moment cannot slip a closed day through.
   */
  known: boolean;
};

/**
 * The closed books for a form that writes a dated row. It refuses a closed
 * day at Save with the text "errors.day_closed": the server would refuse the
 * row, after the form had shown it saved. A read that failed counts as known,
 * with no day closed; the server still refuses what it must.
 */
export function useClosedDays(): ClosedDays {
  const closed = useLocal(['books-closed'], booksClosedUpTo);
  const upTo = closed.data ?? null;
  return { isClosed: (day) => isClosedDay(day, upTo), known: !closed.isPending };
}

/** The refusal of a form with no field of its own for the day (dated today, or by the screen it came from). */
export function ClosedDayText({
  shown,
  testID = 'closed-day',
  color = colors.danger,
  variant,
}: {
  shown: boolean;
  testID?: string;
  /** The route's screens draw in their sunlight palette, at their larger size. */
  color?: string;
  variant?: TextVariant;
}) {
  const { t } = useTranslation();
  if (!shown) return null;
  return (
    <AppText color={color} variant={variant} testID={testID}>
      {t('errors.day_closed')}
    </AppText>
  );
}
