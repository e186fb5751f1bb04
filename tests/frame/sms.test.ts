/*
 * Checks the limit, the list and the counts of the message queue.
 */
import { newestItems, smsCounts, typedLimit } from '@/frame/sms';
import type { SmsItem } from '@/messages/sms-queue';

const item = (n: number, status: SmsItem['status']): SmsItem => ({
  customerId: n,
  billId: null,
  kind: 'bill',
  name: `C${n}`,
  number: '9876543210',
  text: 'x',
  id: `id-${n}`,
  status,
  error: null,
  at: '2026-01-01T00:00:00.000Z',
});

// Anything but a positive whole number keeps the current limit.
it.each([
  ['0', 100],
  ['', 100],
  ['  ', 100],
  ['abc', 100],
  ['1.5', 100],
  ['40', 40],
  ['5000', 5000],
])('the limit typed as %j stores %i over a current 100', (text, stored) => expect(typedLimit(text, 100)).toBe(stored));

it('lists the newest 100 first while the counts cover every item', () => {
  // The remainders share 150 items out as 50 failed, 50 queued and 50 sent. The list ends at
  // id-50, so counting from it would give too few.
  const items = Array.from({ length: 150 }, (_, i) => item(i, i % 3 === 0 ? 'failed' : i % 3 === 1 ? 'queued' : 'sent'));
  const listed = newestItems(items);
  expect(listed).toHaveLength(100);
  expect(listed[0]!.id).toBe('id-149');
  expect(listed[99]!.id).toBe('id-50');
  expect(smsCounts(items)).toEqual({ queued: 50, failed: 50 });
});
