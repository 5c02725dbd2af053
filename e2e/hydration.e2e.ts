import { expect, holdScript, HYDRATION, presetConsent, test } from './fixtures';

// Every route is rendered to HTML at build time: the page is painted before
// its script runs, the app then takes the same DOM over without a mismatch,
// and a tap made before that is carried out once it has.

// Requests held back by page.route must not be answered by a worker instead.
test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ page }) => presetConsent(page));

for (const path of ['/', '/city_select', '/nope']) {
  test(`${path} hydrates without a mismatch`, async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') messages.push(m.text());
    });
    page.on('pageerror', (e) => messages.push(e.message));
    await page.goto(path);
    // The app is live once a control answers: the bottom bar on "/", any button elsewhere.
    await expect(page.getByRole('button').first()).toBeVisible();
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
    expect(messages.filter((m) => HYDRATION.test(m))).toEqual([]);
  });
}

test.describe('without any script', () => {
  test.use({ javaScriptEnabled: false });

  test('the home page is painted from its HTML: banner, quote card, placeholders and bottom bar', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('途岚');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.getByTestId('home-banner')).toBeVisible();
    const banner = (await page.getByTestId('home-banner').boundingBox())!;
    expect(banner.width).toBe(390);
    expect(banner.height).toBeCloseTo((390 * 200) / 375, 0);
    for (const text of ['极速询价', '请选择起始地', '请选择目的地', '立即询价', '首页', '常见问题']) {
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    }
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.json');
    await page.screenshot({ path: 'test-results/prerendered-home.png' });
  });
});

test('a tap on the origin row before the script has arrived is answered by the page, and the app takes its choice', async ({
  page,
}) => {
  const messages: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') messages.push(m.text());
  });
  page.on('pageerror', (e) => messages.push(e.message));
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const origin = page.getByText('请选择起始地', { exact: true });
  await expect(origin).toBeVisible();
  await origin.click();
  // The page's own picker answers at once (scripts/page_picker.mjs); the address stays.
  const picker = page.getByRole('dialog', { name: '城市选择' });
  await expect(picker).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await picker.getByRole('button', { name: '北京市' }).click();
  release();
  // Hydration still finds the DOM it rendered: the choice was drawn beside React's tree, not in it.
  await expect(page.getByRole('button', { name: '起始地：北京市' })).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  expect(messages.filter((m) => HYDRATION.test(m))).toEqual([]);
  // Once live, the row opens the app's own picker.
  await page.getByRole('button', { name: '起始地：北京市' }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await expect(page.getByRole('heading', { name: '城市选择' })).toBeVisible();
});

test('a tap on an agreement row before the script has arrived opens its page once the app is live', async ({
  page,
  site,
}) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const row = page.getByRole('link', { name: '用户协议' });
  await row.scrollIntoViewIfNeeded();
  const popup = page.waitForEvent('popup', { timeout: 20_000 });
  await row.click();
  release();
  await expect(await popup).toHaveURL(`${site.url}/service_pact/`);
});

test('Enter on the focused FAQ tab before the script has arrived opens it once the app is live', async ({ page }) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  // A tab is no button element: only the page's own script sees Enter on it.
  const tab = page.getByRole('tab', { name: '常见问题' });
  await tab.focus();
  await page.keyboard.press('Enter');
  await expect(tab).toHaveAttribute('aria-selected', 'false');
  release();
  await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
});
