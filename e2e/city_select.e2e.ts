import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, presetConsent, test } from './fixtures';

test.beforeEach(async ({ page }) => presetConsent(page));

const SHIPPED: { name: string; pinyin: string }[] = JSON.parse(
  readFileSync(path.join(process.cwd(), 'assets/data/china.json'), 'utf8'),
).china;
/** The first city of a letter group, as the picker lists it. */
const firstOfGroup = (letter: string) => SHIPPED.find((c) => c.pinyin[0]!.toUpperCase() === letter)!.name;

const pinned = (page: Page) => page.getByTestId('pinned-header');
const searchField = (page: Page) => page.getByLabel('搜索城市');
const cityButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The index bar's entry as the finger finds it: by its place on the bar. */
async function entryCentre(page: Page, entry: string) {
  const box = await page.getByTestId('index-bar').getByText(entry, { exact: true }).boundingBox();
  if (!box) throw new Error(`index entry ${entry} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger put down on one entry and slid to the others, through touch events the app's responders read. */
async function slide(page: Page, entries: string[], onTheWay: (entry: string) => Promise<void>) {
  const session = await page.context().newCDPSession(page);
  const points = await Promise.all(entries.map((e) => entryCentre(page, e)));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await touch('touchStart', points[0]);
  await onTheWay(entries[0]!);
  for (let i = 1; i < points.length; i++) {
    // Several moves per entry, as a real slide delivers them.
    const [from, to] = [points[i - 1]!, points[i]!];
    for (const t of [0.5, 1]) await touch('touchMove', { x: to.x, y: from.y + (to.y - from.y) * t });
    await onTheWay(entries[i]!);
  }
  await touch('touchEnd');
}

/** The row sits directly under the pinned header: its group was jumped to the top. */
async function expectAtTop(page: Page, city: string) {
  const header = await pinned(page).boundingBox();
  const row = await cityButton(page, city).first().boundingBox();
  expect(header && row && Math.abs(row.y - (header.y + header.height))).toBeLessThan(2);
}

async function openPickerFromHome(page: Page, row: string): Promise<void> {
  await page.getByText(row, { exact: true }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await expect(pinned(page)).toBeVisible();
}

test('opened directly: hot cities pinned, a pinyin search, and a tap lands on a fresh home page', async ({ page }) => {
  await page.goto('/city_select');
  await expect(page.getByText('城市选择')).toBeVisible();
  await expect(pinned(page)).toHaveText('★ 热门城市');
  await expect(cityButton(page, '北京市').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/city-select-catalogue.png' });

  await searchField(page).fill('chongqing');
  await expect(cityButton(page, '重庆市')).toHaveCount(1);
  await expect(pinned(page)).toHaveText('C');
  await page.screenshot({ path: 'test-results/city-select-search.png' });

  await cityButton(page, '重庆市').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('重庆市', { exact: true })).toBeVisible();
});

test('from the home page, each row gets its own city and the shell is not rebuilt', async ({ page }) => {
  await page.goto('/');
  // A marker on the shell's DOM survives only if the home page is not remounted.
  const homeTitle = page.getByText('极速询价');
  await expect(homeTitle).toBeVisible();
  await homeTitle.evaluate((el) => el.setAttribute('data-marker', 'first-home'));

  await openPickerFromHome(page, '请选择起始地');
  await searchField(page).fill('厦门');
  await cityButton(page, '厦门市').click();
  await expect(page).toHaveURL(/\/$/);

  await openPickerFromHome(page, '请选择目的地');
  await cityButton(page, '广州市').first().click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('厦门市', { exact: true })).toBeVisible();
  await expect(page.getByText('广州市', { exact: true })).toBeVisible();
  await expect(page.locator('[data-marker="first-home"]')).toHaveCount(1);

  // Back leaves both ends as they are.
  await openPickerFromHome(page, '厦门市');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('厦门市', { exact: true })).toBeVisible();
  await expect(page.getByText('广州市', { exact: true })).toBeVisible();
  await expect(page.locator('[data-marker="first-home"]')).toHaveCount(1);
});

test('the home page below the picker is out of reach, and is as it was left on return', async ({ page }) => {
  await page.goto('/');
  const homeTitle = page.getByText('极速询价');
  await expect(homeTitle).toBeVisible();
  // Scrolled a little, the origin row still in view.
  const scrolled = await homeTitle.evaluate((el) => {
    let node: Element | null = el;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
    node!.setAttribute('data-e2e', 'shell-scroll');
    node!.scrollTop = 60;
    return node!.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);

  await openPickerFromHome(page, '请选择起始地');
  await expect(homeTitle).toBeHidden();
  await expect(page.getByRole('button', { name: '立即询价' })).toHaveCount(0);
  // Tab goes round the picker's own controls and never into the page below.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const inView = await page.evaluate(() => {
      const el = document.activeElement;
      return !el || el === document.body || el.checkVisibility({ visibilityProperty: true });
    });
    expect(inView).toBe(true);
  }

  await page.getByRole('button', { name: '返回' }).click();
  await expect(homeTitle).toBeVisible();
  await expect.poll(() => page.locator('[data-e2e="shell-scroll"]').evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('the index bar: a slide shows each entry in the bubble and jumps to its group', async ({ page }) => {
  await page.goto('/city_select');
  await expect(pinned(page)).toHaveText('★ 热门城市');
  const bubble = page.getByTestId('index-bubble');

  await slide(page, ['A', 'B', 'C', 'D'], async (entry) => {
    await expect(bubble).toHaveText(entry);
    await expect(pinned(page)).toHaveText(entry);
    if (entry === 'C') await page.screenshot({ path: 'test-results/city-select-index-bar.png' });
  });
  await expect(bubble).toHaveCount(0);
  await expectAtTop(page, firstOfGroup('D'));

  // No city reads with an initial I: the bubble shows it and the list stays on D.
  await slide(page, ['I'], async () => {
    await expect(bubble).toHaveText('I');
  });
  await expect(pinned(page)).toHaveText('D');

  // The last group is reached too, as far as the list can scroll.
  await slide(page, ['Z'], async () => {
    await expect(bubble).toHaveText('Z');
  });
  await expect(pinned(page)).toHaveText('Z');
  await page.screenshot({ path: 'test-results/city-select-index-z.png' });
});

test('cancel without typing lists every city in letter groups, without the hot group', async ({ page }) => {
  await page.goto('/city_select');
  await expect(pinned(page)).toHaveText('★ 热门城市');
  await page.getByRole('button', { name: '清除搜索' }).click();
  await expect(pinned(page)).toHaveText('A');
  await expect(page.getByText('★ 热门城市')).toHaveCount(0);

  await searchField(page).fill('bj');
  await expect(pinned(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '北京市' })).toHaveCount(0);
  await expect(page.getByRole('slider', { name: '索引' })).toBeVisible();
  await page.screenshot({ path: 'test-results/city-select-empty.png' });
});

test('rendered ahead once the page has settled: hidden until a tap shows it, then used like a fresh one', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('极速询价')).toBeVisible();
  // The picker rendered behind the home page: in the document, but neither seen nor reachable.
  const field = searchField(page);
  await page.waitForFunction(() => document.querySelector('input') !== null, null, { polling: 200, timeout: 20_000 });
  await expect(field).toBeHidden();
  await expect(cityButton(page, '北京市')).toHaveCount(0);
  await page.locator('input').evaluate((el) => el.setAttribute('data-marker', 'ahead'));

  await openPickerFromHome(page, '请选择起始地');
  await expect(page.locator('input[data-marker="ahead"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
  await expect(cityButton(page, '北京市').first()).toBeVisible();
  await field.fill('chongqing');
  await cityButton(page, '重庆市').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('重庆市', { exact: true })).toBeVisible();

  // Opened again, and left with the browser's Back.
  await openPickerFromHome(page, '请选择目的地');
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('重庆市', { exact: true })).toBeVisible();
  await expect(page.getByText('请选择目的地', { exact: true })).toBeVisible();
});
