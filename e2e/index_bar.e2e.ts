import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { expect, presetConsent, test } from './fixtures';

// The index bar's hint bubble lives exactly as long as the touch on the bar:
// after a tap, a slide or a mouse click it is gone, and the list stays at the
// group that was touched. A browser follows a tap or a click with a click
// event of its own, after the release; each check waits for that click first,
// so a bubble brought back by it cannot slip past.

test.beforeEach(async ({ page }) => {
  await presetConsent(page);
  await page.addInitScript(() => {
    const counted = window as unknown as { __clicks: number };
    counted.__clicks = 0;
    document.addEventListener('click', () => counted.__clicks++, true);
  });
  await page.goto('/city_select');
  await expect(pinned(page)).toHaveText('★ 热门城市');
});

const SHIPPED: { name: string; pinyin: string }[] = JSON.parse(
  readFileSync(path.join(process.cwd(), 'assets/data/china.json'), 'utf8'),
).china;
/** The first city of a letter group, as the picker lists it. */
const firstOfGroup = (letter: string) => SHIPPED.find((c) => c.pinyin[0]!.toUpperCase() === letter)!.name;

const pinned = (page: Page) => page.getByTestId('pinned-header');
const bubble = (page: Page) => page.getByTestId('index-bubble');
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);

/** An entry of the bar where it is drawn: the letters are text only, the bar is the one control. */
const drawnEntry = (page: Page, entry: string) => page.getByTestId('index-bar').getByText(entry, { exact: true });

async function entryCentre(page: Page, entry: string) {
  const box = await drawnEntry(page, entry).boundingBox();
  if (!box) throw new Error(`index entry ${entry} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Point = { x: number; y: number };

async function touchOf(page: Page) {
  const session: CDPSession = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
}

/** Waits until the browser has delivered the click that follows a press, and the frame after it. */
async function afterClick(page: Page, before: number) {
  await page.waitForFunction((n) => (window as unknown as { __clicks: number }).__clicks > n, before);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The list shows the group's first city directly under the pinned header. */
async function expectAtGroup(page: Page, letter: string) {
  await expect(pinned(page)).toHaveText(letter);
  const header = await pinned(page).boundingBox();
  const row = await page
    .getByRole('button', { name: firstOfGroup(letter), exact: true })
    .first()
    .boundingBox();
  expect(header && row && Math.abs(row.y - (header.y + header.height))).toBeLessThan(2);
}

test('a tap on one entry, without sliding: the bubble shows while the finger is down and goes with it', async ({
  page,
}) => {
  const touch = await touchOf(page);
  for (const [entry, group] of [
    ['D', 'D'],
    // No city reads with an initial I: the list stays on D, and that bubble must go too.
    ['I', 'D'],
    ['M', 'M'],
  ] as const) {
    const at = await entryCentre(page, entry);
    const before = await clicks(page);
    await touch('touchStart', at);
    await expect(bubble(page)).toHaveText(entry);
    await touch('touchEnd');
    await afterClick(page, before);
    await expect(bubble(page)).toHaveCount(0);
    await expectAtGroup(page, group);
  }
});

test('a tap with a small wobble, and a tap from the touchscreen, leave no bubble', async ({ page }) => {
  const touch = await touchOf(page);
  const g = await entryCentre(page, 'G');
  let before = await clicks(page);
  await touch('touchStart', g);
  await touch('touchMove', { x: g.x, y: g.y + 3 });
  await touch('touchEnd');
  await afterClick(page, before);
  await expect(bubble(page)).toHaveCount(0);
  await expectAtGroup(page, 'G');

  before = await clicks(page);
  await drawnEntry(page, 'K').tap();
  await afterClick(page, before);
  await expect(bubble(page)).toHaveCount(0);
  await expectAtGroup(page, 'K');
});

test('a slide A → B → C shows each entry, and the bubble goes when the finger lifts', async ({ page }) => {
  const touch = await touchOf(page);
  const points = await Promise.all(['A', 'B', 'C'].map((e) => entryCentre(page, e)));
  await touch('touchStart', points[0]);
  await expect(bubble(page)).toHaveText('A');
  for (const [i, entry] of (['B', 'C'] as const).entries()) {
    const [from, to] = [points[i]!, points[i + 1]!];
    for (const t of [0.5, 1]) await touch('touchMove', { x: to.x, y: from.y + (to.y - from.y) * t });
    await expect(bubble(page)).toHaveText(entry);
  }
  await touch('touchEnd');
  await expect(bubble(page)).toHaveCount(0);
  await expectAtGroup(page, 'C');
  // The list can still be scrolled and no bubble comes back with it.
  await page.mouse.move(150, 500);
  await page.mouse.wheel(0, 300);
  await expect(bubble(page)).toHaveCount(0);
});

test('a mouse click on an entry: the bubble shows while the button is down and goes with it', async ({ page }) => {
  for (const entry of ['H', 'W']) {
    const at = await entryCentre(page, entry);
    const before = await clicks(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(bubble(page)).toHaveText(entry);
    await page.mouse.up();
    await afterClick(page, before);
    await expect(bubble(page)).toHaveCount(0);
    await expectAtGroup(page, entry);
  }
});

test('keys on the bar move it entry by entry and jump each time, with no bubble left behind', async ({ page }) => {
  const slider = page.getByRole('slider', { name: '索引' });
  await slider.focus();
  await expect(slider).toHaveAttribute('aria-valuetext', '热门城市');
  // From the hot group: five entries down, to E, then three more, to H.
  await page.keyboard.press('PageDown');
  await expect(slider).toHaveAttribute('aria-valuetext', 'E');
  await expectAtGroup(page, 'E');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(slider).toHaveAttribute('aria-valuetext', 'H');
  await expectAtGroup(page, 'H');
  await expect(bubble(page)).toHaveCount(0);

  // The page itself never scrolls under the keys.
  const pageScroll = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuetext', 'Z');
  await expectAtGroup(page, 'Z');
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await expect(pinned(page)).toHaveText('★ 热门城市');
  expect(await pageScroll()).toBe(0);
  await expect(bubble(page)).toHaveCount(0);
});

test('a touch on the bar sets where its keys go on from, and is no key press itself', async ({ page }) => {
  const touch = await touchOf(page);
  const slider = page.getByRole('slider', { name: '索引' });
  const before = await clicks(page);
  await touch('touchStart', await entryCentre(page, 'M'));
  await touch('touchEnd');
  await afterClick(page, before);
  await expect(bubble(page)).toHaveCount(0);
  await expect(slider).toHaveAttribute('aria-valuetext', 'M');
  await slider.focus();
  await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuetext', 'L');
  await expectAtGroup(page, 'L');
});
