// What a new owner meets on a 360 dp phone, in Hindi and in English: fields
// that take what is typed, a customer typed but not added, choices and
// headings a screen reader can tell, press areas a thumb can hit, warnings in
// view, and no text cut short.
import type { Page } from '@playwright/test';

import { backAndForth, expect, shot, test } from './fixtures';

const DAIRY = 'Shree Gopal Krishna Doodh Dairy Bhandar';
const PUSH = '**/api/v1/sync/push';

/** Texts drawn on one line with an ellipsis that do not fit their box. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => {
        const style = getComputedStyle(el);
        const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        // Devanagari marks reach a few pixels past the line box; a cut line is a whole line more.
        return clamped && el.offsetParent !== null && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 8);
      })
      .map((el) => el.textContent ?? ''),
  );
}

async function expectNothingCut(page: Page) {
  expect(await cutTexts(page)).toEqual([]);
}

async function height(page: Page, testID: string): Promise<number> {
  const box = await page.getByTestId(testID).boundingBox();
  return box?.height ?? 0;
}

for (const language of ['hi', 'en'] as const) {
  test(`a new owner at 360 dp in ${language === 'hi' ? 'Hindi' : 'English'}`, async ({ appPage: page, standIn }) => {
    const owner = language === 'hi' ? '9811122233' : '9811122244';
    if (language === 'en') {
      await page.evaluate(() => localStorage.setItem('kelvano.language', 'en'));
      await page.reload();
    }
    await expect(page.locator('html')).toHaveAttribute('lang', language);

    // The mobile field takes a number written the long way, whole.
    const typed = `+91 ${owner.slice(0, 5)}-${owner.slice(5)}`;
    await page.getByTestId('mobile').pressSequentially(typed);
    await expect(page.getByTestId('mobile')).toHaveValue(typed);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await page.getByTestId('send-otp').click();
    await expect(page).toHaveURL(/\/otp\?mobile=/);
    await expect(page.getByTestId('otp-code')).toHaveAttribute('autocomplete', 'one-time-code');
    await expectNothingCut(page);
    await shot(page, `new-user-otp-${language}`);
    await page.getByTestId('otp-code').fill(standIn.codeFor(owner));
    await page.getByTestId('verify-otp').click();

    await expect(page.getByTestId('onboarding-step')).toContainText('1 / 7');
    await page.getByTestId('dairy-name').fill(DAIRY);
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('onboarding-step')).toContainText('2 / 7');
    // Each milk card tells whether it is chosen.
    await expect(page.getByTestId('milk-cow')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('milk-buffalo').click();
    await expect(page.getByTestId('milk-buffalo')).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('sell-rate-cow').fill('56');
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('onboarding-step')).toContainText('4 / 7');
    await page.getByTestId('buy-chart').click();
    await expect(page.getByTestId('buy-chart')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('buy-fixed')).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('onboarding-step')).toContainText('6 / 7');

    // Nothing reaches the server from here on until the check below, so the customer stays unsent.
    await page.route(PUSH, (route) => route.abort('connectionrefused'));
    // A name typed, Add not pressed: Next adds it.
    await page.getByTestId('customer-name').fill('Asha Devi');
    await shot(page, `new-user-customers-${language}`);
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('onboarding-step')).toContainText('7 / 7');
    await page.getByTestId('onboarding-next').click();

    await expect(page.getByTestId('today-hero')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await page.getByTestId('shift-morning').click();
    await expect(page.getByTestId('shift-morning')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('shift-evening')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(1);
    await expectNothingCut(page);
    await shot(page, `new-user-today-${language}`);
    await page.getByTestId('aaj-date-earlier').click();
    expect(await height(page, 'aaj-date-today')).toBeGreaterThanOrEqual(48);
    await expectNothingCut(page);
    await shot(page, `new-user-today-earlier-${language}`);
    await page.getByTestId('aaj-date-today').click();
    await expect(page.getByTestId('aaj-date-today')).toHaveCount(0);

    await page.getByTestId('tab-more').click();
    await expect(page.getByTestId('more-dairy')).toContainText(DAIRY);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    expect(await page.getByRole('heading', { level: 2 }).count()).toBeGreaterThanOrEqual(1);
    for (const id of ['briefing-switch-row', 'hands-free-switch-row']) expect(await height(page, id)).toBeGreaterThanOrEqual(48);
    const briefing = page.getByTestId('briefing-switch-row');
    const was = await briefing.getAttribute('aria-checked');
    await briefing.click();
    await expect(briefing).toHaveAttribute('aria-checked', was === 'true' ? 'false' : 'true');
    await expectNothingCut(page);
    await shot(page, `new-user-more-${language}`);

    // One change unsent: the first press warns, and "Log out anyway" shows above the tab bar.
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('logout-warning')).toBeVisible();
    const button = page.getByTestId('logout');
    await expect(button).toBeInViewport({ ratio: 1 });
    const [box, tab] = [await button.boundingBox(), await page.getByTestId('tab-more').boundingBox()];
    expect(box!.y + box!.height).toBeLessThanOrEqual(tab!.y);
    await shot(page, `new-user-logout-warning-${language}`);

    // With the server back, the customer typed at Next reaches the books, and the warning goes.
    await page.unroute(PUSH);
    await backAndForth(page);
    await expect(page.getByTestId('logout-warning')).toHaveCount(0);
    const names = (standIn.db.prepare("SELECT data FROM rows WHERE tbl = 'customers'").all() as { data: string }[]).map(
      (c) => (JSON.parse(c.data) as { name: string }).name,
    );
    expect(names).toEqual(['Asha Devi']);

    // Staff: a refresh that fails stands in place of the list.
    const rider = standIn.addStaff(owner, 'delivery');
    await page.getByTestId('more-staff').click();
    await expect(page.locator('[data-testid^="staff-"][data-testid$="-switch"]')).toHaveCount(1);
    await expectNothingCut(page);
    await shot(page, `new-user-staff-${language}`);
    await page.route('**/api/v1/staff', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'server_error', message: 'down' } }) })
        : route.fallback(),
    );
    await page.locator('[data-testid^="staff-"][data-testid$="-switch"]').click();
    await expect(page.getByTestId('staff-error')).toBeVisible();
    await expect(page.locator('[data-testid^="staff-"][data-testid$="-switch"]')).toHaveCount(0);
    await shot(page, `new-user-staff-error-${language}`);
    const riderRow = standIn.db.prepare('SELECT is_active FROM users WHERE mobile = ?').get(rider) as { is_active: number };
    expect(riderRow.is_active).toBe(0);
  });
}
