// A morning delivered on the route, and the customer paused from that very
// day afterwards: the milk given stays on the day's plan and on the month's
// bill, on the phone and in the stand-in's books.
import hi from '../../i18n/hi.json';

import { expect, rows, shot, signInInBrowser, synced, test, type StandIn } from './fixtures';

// The flow presses the Today tab's shift switch and rows; the briefing card would move them.
test.use({ briefing: false, reducedMotion: 'reduce' });

const OWNER = '9876543210';

/** Today in the dairy's calendar, whatever zone the test machine is in. */
function dairyDay(offset = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now() + offset * 24 * 60 * 60 * 1000);
}

/** An onboarded dairy with Asha taking 1 L of cow milk at ₹56 every morning and evening. */
async function seedDairy(standIn: StandIn): Promise<{ token: string; asha: number }> {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow'], default_rate_cow: '56', upi_vpa: 'gopal@upi' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  const milk = (shift: string) => ({ shift, milk_type: 'cow', quantity: '1' });
  const [made] = (await standIn.push(token, [
    { method: 'POST', path: 'customers', body: { name: 'Asha Devi', rates: [{ milk_type: 'cow', rate: '56' }], defaults: [milk('morning'), milk('evening')] } },
  ])) as { status: number; data: { id: number } }[];
  expect(made!.status).toBe(201);
  return { token, asha: made!.data.id };
}

type BillLine = { line_date: string | null; morning_qty: string | null; evening_qty: string | null; mark: string | null; amount: string };

test('a morning delivered on the route stays given on the plan and the month’s bill after a pause from that day', async ({ appPage: page, standIn }) => {
  const { token, asha } = await seedDairy(standIn);
  const today = dairyDay();
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('shift-morning').click();

  // The owner takes the morning round and delivers Asha's litre.
  await page.getByTestId('start-delivery').click();
  const load = page.getByTestId('route-load');
  await load.getByTestId('shift-morning').click();
  await load.getByTestId('load-done').click();
  const next = page.getByTestId('route-next');
  await expect(next.getByTestId('stop-name')).toContainText('Asha Devi');
  await next.getByTestId('delivered').click();
  await expect(next.getByTestId('route-finished')).toBeVisible();
  await next.getByTestId('back').click();
  await load.getByTestId('back').click();

  // Then Asha stops her milk for two days from today.
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('shift-morning').click();
  await page.getByTestId(`today-${asha}`).click();
  await expect(page.getByTestId('qty-morning-cow-value')).toContainText('1');
  await page.getByTestId('pause-days-2').click();
  await page.getByTestId('pause').click();

  // The phone: the morning she had is still given, the evening is paused.
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await expect(page.getByTestId(`today-qty-${asha}`)).toContainText('1');
  await shot(page, 'delivered-paused-morning-hi');
  await page.getByTestId('shift-evening').click();
  await expect(page.getByTestId(`today-qty-${asha}`)).toContainText('0');
  await synced(page, 'today-screen-sync-badge', hi);

  // The stand-in's books hold the delivery and the pause.
  expect(rows(standIn, 'delivery_marks')).toEqual([expect.objectContaining({ customer_id: asha, mark_date: today, shift: 'morning', status: 'delivered' })]);
  expect(rows(standIn, 'customer_pauses')).toEqual([expect.objectContaining({ customer_id: asha, from_date: today, to_date: dairyDay(1) })]);

  // The month's bill charges the litre given today, and nothing of the paused evening.
  await page.getByTestId('tab-hisaab').click();
  await page.getByTestId('open-bills').click();
  await page.getByTestId(`month-${today.slice(0, 7)}`).click();
  await page.getByTestId('make-bills').click();
  await expect(page.locator('[data-testid^="bill-due-"]')).toHaveCount(1);
  const [stored] = standIn.db.prepare('SELECT id FROM bills').all() as { id: number }[];
  await page.getByTestId(`bill-${stored!.id}`).click();
  const bill = (await standIn.call('GET', `bills/${stored!.id}`, token)) as { lines: BillLine[] };
  const index = bill.lines.findIndex((l) => l.line_date === today);
  expect(bill.lines[index]).toMatchObject({ morning_qty: '1.000', evening_qty: '0.000', mark: 'paused', amount: '56.00' });
  const line = page.getByTestId(`bill-day-${index}`);
  await line.scrollIntoViewIfNeeded();
  await expect(line).toContainText('☀ 1');
  await expect(line).toContainText('₹56');
  await expect(line).toContainText(hi.bills.mark.paused);
  await shot(page, 'delivered-paused-bill-hi');
});
