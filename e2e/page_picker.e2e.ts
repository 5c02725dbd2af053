import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, holdScript, HYDRATION, presetConsent, test } from './fixtures';

// Before the app's script has arrived, the home page answers a tap on a route
// row with a picker of its own (built into its HTML at export time, see
// scripts/page_picker.mjs), and a city tapped there becomes the route once the
// app has taken over.

test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ page }) => presetConsent(page));

const AXE = readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** Every page error and every console error or warning of the page. */
function troubles(page: Page): string[] {
  const found: string[] = [];
  page.on('console', (m) => {
    // The test's own refusal of the worker (serviceWorkers: 'block') is no fault of the page.
    if ((m.type() === 'error' || m.type() === 'warning') && !/blocked by Playwright/.test(m.text()))
      found.push(m.text());
  });
  page.on('pageerror', (e) => found.push(e.message));
  return found;
}

const pagePicker = (page: Page) => page.getByRole('dialog', { name: '城市选择' });

/** Waits until the app has taken over from the pre-rendered page. */
async function appIsLive(page: Page) {
  await page.waitForFunction(() => !!(window as { __tulanWechatCalls?: unknown }).__tulanWechatCalls, undefined, {
    timeout: 20_000,
  });
}

async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n: { html: string }) => n.html.slice(0, 80)).join(' | ')}`,
    );
  });
}

/** Where each named piece of a picker is drawn and how its text looks: what the eye compares. */
async function pickerLook(page: Page, scope: string) {
  return page.evaluate((scope) => {
    const root = scope ? document.querySelector(scope)! : document.querySelector('#root')!;
    const visible = (n: Element) => {
      const box = n.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(n).visibility !== 'hidden';
    };
    const find = (test: (n: HTMLElement) => boolean) =>
      [...root.querySelectorAll<HTMLElement>('*')].find((n) => visible(n) && test(n));
    const textOf = (text: string) =>
      find((n) => n.childElementCount === 0 && n.textContent === text && !n.closest('[role="slider"] *'));
    const look = (n: HTMLElement | undefined) => {
      if (!n) return null;
      const box = n.getBoundingClientRect();
      const style = getComputedStyle(n);
      return {
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        font: `${style.fontSize} ${style.fontWeight} ${style.color} ${style.lineHeight}`,
        background: getComputedStyle(n.parentElement!).backgroundColor,
      };
    };
    return {
      title: look(textOf('城市选择')),
      search: look(find((n) => n.tagName === 'INPUT')),
      hotHeader: look(textOf('★ 热门城市')),
      first: look(textOf('北京市')),
      last: look(textOf('武汉市')),
      aHeader: look(textOf('A')),
      aFirst: look(textOf('阿坝藏族羌族自治州')),
      index: look(find((n) => n.getAttribute('role') === 'slider')),
    };
  }, scope);
}

test('before the script, the page answers the origin row with its own picker; the choice is the app’s once live', async ({
  page,
}) => {
  const found = troubles(page);
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const origin = page.getByRole('button', { name: '请选择起始地' });
  await expect(origin).toBeVisible();
  await origin.click();
  const picker = pagePicker(page);
  await expect(picker).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(picker.getByRole('heading', { name: '城市选择' })).toBeVisible();
  await expect(picker.getByText('★ 热门城市')).toBeVisible();
  await expect(picker.getByRole('button', { name: '北京市' })).toBeVisible();
  await page.screenshot({ path: 'test-results/page-picker-open.png' });
  await picker.getByRole('button', { name: '北京市' }).click();
  await expect(picker).toBeHidden();
  await expect(origin).toBeFocused();
  // The name is on the row at once, though the app has not run yet, and a screen reader is told.
  await expect(page.locator('.page-choice')).toHaveText('北京市');
  await expect(page.getByRole('status').filter({ hasText: '起始地：北京市' })).toBeAttached();
  await page.screenshot({ path: 'test-results/page-picker-chosen.png' });
  await page.getByRole('button', { name: '请选择目的地' }).click();
  await pagePicker(page).getByRole('button', { name: '成都市' }).click();
  release();
  await expect(page.getByRole('button', { name: '起始地：北京市' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '目的地：成都市' })).toBeVisible();
  await expect(page.locator('.page-choice')).toHaveCount(0);
  // The app's state holds both: the quote opens the sheet instead of asking for the cities.
  await page.getByRole('button', { name: '立即询价' }).click();
  await expect(page.getByRole('dialog', { name: '询价' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '询价' })).toBeHidden();
  // From now on a row opens the app's own picker.
  await page.getByRole('button', { name: '起始地：北京市' }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await expect(pagePicker(page)).toBeHidden();
  // Back from it keeps the route that was chosen before the app was live.
  await page.goBack();
  await expect(page.getByRole('button', { name: '起始地：北京市' })).toBeVisible();
  expect(found.filter((m) => HYDRATION.test(m))).toEqual([]);
  expect(found).toEqual([]);
});

test('the page’s picker looks as the app’s picker does', async ({ page }) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: '请选择起始地' }).click();
  await expect(pagePicker(page)).toBeVisible();
  const early = await pickerLook(page, '#page-picker');
  await page.keyboard.press('Escape');
  release();
  await appIsLive(page);
  await page.getByRole('button', { name: '请选择起始地' }).click();
  await expect(page.getByRole('button', { name: '阿坝藏族羌族自治州' })).toBeVisible({ timeout: 20_000 });
  // The app's picker pins the first group's header over the list; the same box as the one beneath it.
  const app = await pickerLook(page, '');
  for (const [piece, look] of Object.entries(early)) expect(look, piece).not.toBeNull();
  expect(early).toEqual(app);
});

test('the page’s picker is a dialog for the keyboard: focus goes in and stays, Escape and Back close it', async ({
  page,
}) => {
  await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const origin = page.getByRole('button', { name: '请选择起始地' });
  await origin.focus();
  await page.keyboard.press('Enter');
  const picker = pagePicker(page);
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('button', { name: '返回' })).toBeFocused();
  // Shift+Tab from the first control wraps to the last; Tab from the last back to the first.
  await page.keyboard.press('Shift+Tab');
  await expect(picker.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(picker.getByRole('button', { name: '返回' })).toBeFocused();
  for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
  await expect(picker.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(origin).toBeFocused();
  // Back closes it and leaves the page where it was.
  await page.keyboard.press('Enter');
  await expect(picker).toBeVisible();
  // The browser's Back (the held script keeps the page from its load event, which page.goBack would wait for).
  await page.evaluate(() => history.back());
  await expect(picker).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await expect(origin).toBeVisible();
  // A city chosen with the keyboard.
  await origin.focus();
  await page.keyboard.press('Enter');
  await picker.getByRole('button', { name: '广州市' }).focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(page.locator('.page-choice')).toHaveText('广州市');
  await expect(origin).toBeFocused();
});

test('search and the index bar say they are not ready yet; axe finds nothing on the page’s picker', async ({
  page,
}) => {
  await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: '请选择目的地' }).click();
  const picker = pagePicker(page);
  await expect(picker).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  const search = picker.getByRole('textbox', { name: '搜索城市' });
  await search.click();
  await page.keyboard.type('sh');
  await expect(picker.getByRole('status')).toHaveText('城市列表加载中，请稍候');
  await expect(search).toHaveValue('');
  await page.screenshot({ path: 'test-results/page-picker-not-ready.png' });
  await picker.getByRole('slider').focus();
  await page.keyboard.press('ArrowDown');
  await expect(picker.getByRole('status')).toHaveText('城市列表加载中，请稍候');
  expect(await axeViolations(page)).toEqual([]);
});

test('opened before hand-over and used after it, the page’s picker hands its city straight to the app', async ({
  page,
}) => {
  const found = troubles(page);
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: '请选择起始地' }).click();
  await expect(pagePicker(page)).toBeVisible();
  release();
  await appIsLive(page);
  await pagePicker(page).getByRole('button', { name: '深圳市' }).click();
  await expect(pagePicker(page)).toBeHidden();
  await expect(page.getByRole('button', { name: '起始地：深圳市' })).toBeVisible();
  await expect(page.getByRole('button', { name: '起始地：深圳市' })).toBeFocused();
  // The app may take over again (its root built anew): the page's picker is gone by then, and that is no fault.
  await page.evaluate(() =>
    (window as unknown as { __pagePicker: { handOver(f: unknown): void } }).__pagePicker.handOver(() => {}),
  );
  // Back now is the page's own again: the app's picker opens and Back returns from it.
  await page.getByRole('button', { name: '请选择目的地' }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: '起始地：深圳市' })).toBeVisible();
  expect(found).toEqual([]);
});

test('a tap on another control before the script shows at once that it was taken, until the app carries it out', async ({
  page,
}) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const quote = page.getByRole('button', { name: '立即询价' });
  await expect(quote).toBeVisible();
  const box = (await quote.boundingBox())!;
  // The answer is in the frame after the tap: checked in the page, before the test's next round trip.
  const answered = await page.evaluate(
    ({ x, y }) =>
      new Promise<boolean>((resolve) => {
        const target = document.elementFromPoint(x, y)!;
        const at = { clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: true };
        target.dispatchEvent(new PointerEvent('pointerdown', at));
        target.dispatchEvent(new PointerEvent('pointerup', at));
        target.dispatchEvent(new MouseEvent('click', at));
        requestAnimationFrame(() => resolve(!!document.querySelector('.page-tap [role="progressbar"]')));
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(answered).toBe(true);
  await page.screenshot({ path: 'test-results/page-tap-pending.png' });
  await page.waitForTimeout(700);
  await expect(page.locator('.page-tap [role="progressbar"]')).toHaveCount(1);
  release();
  // Carried out once live: with no route chosen, the snack bar asks for it; the page's answer is gone.
  await expect(page.getByText('请选择起始地和目的地')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.page-tap')).toHaveCount(0);
});
