/*
 * Drives a delivery round of three customers from loading to the day's end, as a rider and as the
 * owner, and then on a day already closed. The dairy is seeded through the server before the
 * browser signs in, so the app finds its customers there. In the first test marks, cash and
 * handover build on one another, so the sums at the day's end depend on every stop before them.
 * Screens are checked first, stored rows after they have had time to arrive.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { backAndForth, expect, PHONE, reaches, shot, signInInBrowser, test, type StandIn } from './fixtures';

const OWNER = '9876543210';
const LANDSCAPE = { width: PHONE.height, height: PHONE.width };

/** A dairy with three morning customers of 2 L of cow milk each, in this route order. */
async function seedRoute(standIn: StandIn) {
  // The three customers differ on purpose: Asha Devi has a mobile and a position, which the call
  // and navigate buttons are checked with; Bholu Ram has neither; Chandu Lal has a note to show at
  // the stop. Together they need 3 × 2 = 6 L.
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  const morning = [{ shift: 'morning', milk_type: 'cow', quantity: '2' }];
  const results = await standIn.push(token, [
    { method: 'POST', path: 'customers', body: { name: 'Asha Devi', mobile: '9812345678', latitude: '26.9124', longitude: '75.7873', defaults: morning } },
    { method: 'POST', path: 'customers', body: { name: 'Bholu Ram', defaults: morning } },
    { method: 'POST', path: 'customers', body: { name: 'Chandu Lal', note: 'Gate 2', defaults: morning } },
  ]);
  expect(results).toHaveLength(3);
}

type Live = Record<string, unknown>;

/** The stand-in's live rows of a table. */
function rows(standIn: StandIn, table: string): Live[] {
  // Deleted rows are left out, so a record that was withdrawn does not count as live. Sorting by
  // id keeps the order steady between reads.
  const found = standIn.db.prepare('SELECT data FROM rows WHERE tbl = ? AND deleted_at IS NULL ORDER BY id').all(table) as { data: string }[];
  return found.map((r) => JSON.parse(r.data) as Live);
}

/**
 * Until nothing moves: entrances and the re-layout after turning the phone
 * run for a moment, and the picture is taken once two frames in a row agree.
 */
async function settled(page: Page) {
  // Running animations are waited out first, because two pictures taken quickly during a slow
  // movement could be equal by chance. An animation that never ends would hold this until the
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect
    .poll(async () => {
      // The two pictures are compared byte by byte; a blinking or late-drawn pixel makes them
      // differ and the poll tries again.
      const [a, b] = [await page.screenshot(), await page.screenshot()];
      return a.equals(b);
    })
    .toBe(true);
}

/**
 * Takes the screen as it is, and again in landscape. Turning the phone moves
 * the actions between the footer and the side, which draws their fields anew:
 * typing goes on only once the screen has settled the right way up again.
 */
async function shots(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
  await page.setViewportSize(LANDSCAPE);
  await settled(page);
  await shot(page, `${name}-landscape`);
  await page.setViewportSize(PHONE);
  await settled(page);
}

/** A real drag of the Delivered button to the right, as a thumb does. */
async function swipe(page: Page) {
  // The button must be laid out by now, as a missing box would throw on the next line.
  const box = (await page.getByTestId('delivered').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // The pointer goes from 20 to 200 pixels inside the button in nine small moves, 180 pixels in
  // all, so the app sees a drag in progress and not one jump. The 2 pixels downwards stand for a
  // thumb that does not move quite level.
  for (let x = 40; x <= 200; x += 20) await page.mouse.move(box.x + x, y + 2);
  await page.mouse.up();
}

test('a rider loads, works the route with a swipe, takes cash, undoes a refusal, closes the day and hands over', async ({
  appPage: page,
  standIn,
}) => {
  await seedRoute(standIn);
  // Gives the new rider's mobile number, which is then used to sign in; the dairy must exist
  // first, so this follows the seeding.
  const rider = standIn.addStaff(OWNER, 'delivery');
  await signInInBrowser(page, standIn, rider);

  // The rider's home: the loading list, no way back, a log-out.
  await expect(page).toHaveURL(/\/route$/);
  await page.getByTestId('shift-morning').click();
  // 3 customers × 2 L of cow milk = 6 L to load.
  await expect(page.getByTestId('load-cow')).toContainText('6');
  await expect(page.getByTestId('load-customers')).toContainText('3');
  await expect(page.getByTestId('back')).toHaveCount(0);
  await expect(page.getByTestId('open-order')).toHaveCount(0);
  await expect(page.getByTestId('logout')).toBeVisible();
  await shots(page, 'route-load');

  await page.getByTestId('load-done').click();
  await expect(page).toHaveURL(/\/route\/next\?shift=morning$/);
  await expect(page.getByTestId('stop-name')).toContainText('Asha Devi');
  await expect(page.getByTestId('route-aside')).toContainText('1 / 3');
  await expect(page.getByTestId('call')).toBeVisible();
  await expect(page.getByTestId('navigate')).toBeVisible();
  // One press adds a quarter litre, 2 to 2.25. This extra is what the day's end and the stored
  // quantity change are checked against later.
  await page.getByTestId('more-cow').click();
  await expect(page.getByTestId('qty-cow')).toContainText('2.25');
  await shots(page, 'route-stop');
  await page.getByTestId('delivered').click();

  await expect(page.getByTestId('stop-name')).toContainText('Bholu Ram');
  await expect(page.getByTestId('route-aside')).toContainText('2 / 3');
  // Bholu Ram has no mobile, so there is no call button.
  await expect(page.getByTestId('call')).toHaveCount(0);
  await page.getByTestId('refused').click();

  await expect(page.getByTestId('stop-name')).toContainText('Chandu Lal');
  await expect(page.getByTestId('stop-note')).toContainText('Gate 2');
  await page.getByTestId('cash').click();
  // Empty, zero and more than two decimals must each be refused, and the message must still stand
  // after each try.
  for (const wrong of ['', '0', '12.345']) {
    await page.getByTestId('amount').fill(wrong);
    await page.getByTestId('cash-save').click();
    await expect(page.getByTestId('amount-error')).toHaveText(hi.payment.amountError);
  }
  await shots(page, 'route-cash-error');
  // Taking cash does not finish the stop: Chandu Lal stays open with the payment shown, and still
  // has to be delivered to below.
  await page.getByTestId('amount').fill('150');
  await page.getByTestId('cash-save').click();
  await expect(page.getByTestId('stop-paid')).toContainText('150');
  await shots(page, 'route-paid');

  // The refusal was a mistake: reopen it, and deliver it with a real swipe.
  await expect(page.getByTestId('undo')).toBeEnabled();
  // Undo takes back the last mark, Bholu Ram's refusal, and not the cash taken since; the ₹150 is
  // still counted at the day's end.
  await page.getByTestId('undo').click();
  await expect(page.getByTestId('stop-name')).toContainText('Bholu Ram');
  // The reopened stop offers the usual 2 L again.
  await expect(page.getByTestId('qty-cow')).toContainText('2');
  await swipe(page);
  await expect(page.getByTestId('stop-name')).toContainText('Chandu Lal');
  // Raw mouse moves do not wait for a button to be ready the way click() does, so a swipe started
  // too soon would be lost.
  await expect(page.getByTestId('delivered')).toBeEnabled();
  await swipe(page);
  await expect(page.getByTestId('route-finished')).toHaveText(new RegExp(hi.route.finished));
  await expect(page.getByTestId('route-aside')).toContainText('3 / 3');
  await shots(page, 'route-done');

  await page.getByTestId('go-day-end').click();
  await expect(page).toHaveURL(/\/route\/day-end\?shift=morning$/);
  // 2.25 + 2 + 2 = 6.25 L delivered, equal to the day's need now that Asha Devi's quantity has
  // been raised.
  await expect(page.getByTestId('sum-delivered-value')).toContainText('6.25 / 6.25');
  // 6 L loaded − 6.25 L delivered = −0.25; the sum may go below zero and is shown as it is.
  await expect(page.getByTestId('sum-left-value')).toContainText('-0.25');
  await expect(page.getByTestId('sum-done-value')).toContainText('3');
  // The undone refusal must leave no trace in the sums, and no stop is still pending.
  await expect(page.getByTestId('sum-refused')).toHaveCount(0);
  await expect(page.getByTestId('sum-cash-value')).toContainText('₹150');
  await expect(page.getByTestId('sum-pending')).toHaveCount(0);
  await shots(page, 'route-day-end');
  // Nothing typed: all the cash in hand goes to the owner.
  await page.getByTestId('hand-over').click();
  await expect(page.getByTestId('sum-handed-value')).toContainText('₹150');
  // Once all the cash is handed over, the field for an amount goes away, so the same money cannot
  // be entered twice here.
  await expect(page.getByTestId('handover-amount')).toHaveCount(0);
  await page.getByTestId('close-run').click();
  await expect(page).toHaveURL(/\/route$/);
  await expect(page.getByTestId('load-done')).toHaveText(new RegExp(hi.route.continue));

  // Everything reached the dairy's books, once.
  await reaches(page, () => rows(standIn, 'cash_handovers').length === 1);
  await reaches(page, () => rows(standIn, 'route_runs').some((r) => r.closed_at));
  const marks = rows(standIn, 'delivery_marks');
  expect(marks).toHaveLength(3);
  // Bholu Ram has one mark, now delivered, and not a refused one beside it.
  expect(marks.map((m) => m.status)).toEqual(['delivered', 'delivered', 'delivered']);
  const changes = rows(standIn, 'delivery_exceptions');
  // The 2.25 L delivery is the day's quantity; the undone refusal leaves the default.
  expect(changes.filter((c) => c.type === 'qty')).toEqual([expect.objectContaining({ quantity: '2.250', milk_type: 'cow' })]);
  expect(changes.filter((c) => c.type === 'skip')).toHaveLength(0);
  const payments = rows(standIn, 'ledger_entries').filter((e) => e.entry_type === 'payment_received');
  expect(payments).toEqual([expect.objectContaining({ amount: '150.00', mode: 'cash' })]);
  const runs = rows(standIn, 'route_runs');
  expect(runs).toHaveLength(1);
  const handovers = rows(standIn, 'cash_handovers');
  expect(handovers).toEqual([expect.objectContaining({ amount: '150.00' })]);

  // The day end, opened again, shows what the stand-in holds.
  await page.getByTestId('open-day-end').click();
  await expect(page.getByTestId('run-closed')).toBeVisible();
  await expect(page.getByTestId('sum-done-value')).toContainText(String(marks.length));
  // Number() turns the stored "150.00" into 150, the way the screen writes it.
  await expect(page.getByTestId('sum-cash-value')).toContainText(`₹${Number(payments[0]!.amount)}`);
  await expect(page.getByTestId('sum-handed-value')).toContainText(`₹${Number(handovers[0]!.amount)}`);
  await shots(page, 'route-day-end-closed');
});

test('an owner opens the route from More in English and sets the customer order', async ({ appPage: page, standIn }) => {
  await seedRoute(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('tab-more').click();
  await page.getByTestId('language-en').click();
  await page.getByTestId('more-route').click();
  await expect(page).toHaveURL(/\/route$/);
  // The tabs stay mounted below: look inside the route screen.
  const load = page.getByTestId('route-load');
  await load.getByTestId('shift-morning').click();
  // The reverse of the rider's home: an owner came from More, so there is a way back and no
  // log-out here.
  await expect(load.getByTestId('back')).toBeVisible();
  await expect(load.getByTestId('logout')).toHaveCount(0);
  await expect(load.getByTestId('load-done')).toHaveText(new RegExp(en.route.loaded));
  await shots(page, 'route-load-en');

  await load.getByTestId('open-order').click();
  await expect(page).toHaveURL(/\/route\/order$/);
  await expect(page.getByTestId('order-0')).toContainText('Asha Devi');
  await expect(page.getByTestId('up-0')).toBeDisabled();
  // Highest number first gives Chandu, Bholu, Asha. Moving the first one down swaps it with the
  // second: Bholu, Chandu, Asha. Places count from 0 on the screen and from 1 in the stored order.
  await page.getByTestId('sort-numberDown').click();
  await expect(page.getByTestId('order-0')).toContainText('Chandu Lal');
  await page.getByTestId('down-0').click();
  await expect(page.getByTestId('order-0')).toContainText('Bholu Ram');
  await shots(page, 'route-order-en');
  await page.getByTestId('save-order').click();
  await expect(page).toHaveURL(/\/route$/);

  // A function, so that each try of the wait below reads the table afresh.
  const order = () => Object.fromEntries(rows(standIn, 'customers').map((c) => [c.name, c.route_order]));
  // Asha Devi was seeded first, so finding her at 3 shows that the new order has arrived.
  await reaches(page, () => order()['Asha Devi'] === 3);
  expect(order()).toEqual({ 'Bholu Ram': 1, 'Chandu Lal': 2, 'Asha Devi': 3 });
  await load.getByTestId('open-day-end').click();
  await expect(page.getByTestId('sum-pending')).toContainText('3 customers pending');
  // No load was confirmed in this test, and the day's end offers no closing. In the test below, a
  // run already loaded can be closed from there even with no stop marked.
  await expect(page.getByTestId('close-run')).toHaveCount(0);
  await shots(page, 'route-day-end-en');
});

test('on a day the owner has closed, the rider’s marks and the run’s close say so and reach nothing', async ({ appPage: page, standIn }) => {
  await seedRoute(standIn);
  const rider = standIn.addStaff(OWNER, 'delivery');
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
  // The rider loaded on another phone before the owner closed the day in the cash book.
  const { token: riderToken } = await standIn.signIn(rider);
  // The run needs its own new key, as the app would give it, and must be pushed before the owner
  // closes the day for it to be in the books.
  await standIn.push(riderToken, [{ method: 'POST', path: 'delivery/runs', body: { uuid: randomUUID(), date: today, shift: 'morning', loaded: true } }]);
  const { token } = await standIn.signIn(OWNER);
  expect(await standIn.call('POST', 'cashbook/close', token, { date: today })).toMatchObject({ closed: true });
  const closedText = hi.errors.day_closed;

  await signInInBrowser(page, standIn, rider);
  await page.getByTestId('shift-morning').click();
  // The run arrived in the pull that told the phone of the closed day.
  await expect(page.getByTestId('load-done')).toHaveText(hi.route.continue);
  await page.getByTestId('load-done').click();
  await expect(page.getByTestId('stop-name')).toContainText('Asha Devi');
  // On a closed day the press is answered by the message and the stop does not move on; the
  // refusal below must stay on Asha Devi in the same way.
  await page.getByTestId('delivered').click();
  await expect(page.getByTestId('closed-day')).toHaveText(closedText);
  await expect(page.getByTestId('stop-name')).toContainText('Asha Devi');
  await page.getByTestId('refused').click();
  await expect(page.getByTestId('stop-name')).toContainText('Asha Devi');
  await settled(page);
  await shot(page, 'route-stop-closed-day-hi');

  await page.getByTestId('back').click();
  await page.getByTestId('open-day-end').click();
  // The button is offered, but pressing it must explain the closed day instead of closing the run.
  await page.getByTestId('close-run').click();
  await expect(page.getByTestId('close-closed-day')).toHaveText(closedText);
  await settled(page);
  await shot(page, 'route-day-end-closed-day-hi');

  // A sync later, the dairy's books hold no mark and the run stays open.
  await backAndForth(page);
  // The sync before this gives the phone its chance to send; without it, an empty table could just
  // mean that a mark was still waiting.
  expect(rows(standIn, 'delivery_marks')).toEqual([]);
  // One run, the one pushed at the start: the phone has neither made a second nor closed the
  // first.
  expect(rows(standIn, 'route_runs')).toEqual([expect.objectContaining({ run_date: today, closed_at: null })]);
});
