// axe-core over every screen and state of the app, and screenshots of the
// home page, the picker and the sheet at the widths a phone, a small window,
// a desktop and 200 % zoom give. No finding is allowed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, presetConsent, test } from './own_site';

/**
 * Read once, as text, while the module loads, because the script has to run in the page and not in
 * Node. The path starts at the working directory, so a run started elsewhere throws here before
 * any test is registered.
 */
const AXE = readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

type Violation = { id: string; nodes: { target: string[]; html: string; text: string }[] };

/**
 * The script is evaluated again on each call: a page.goto replaces the document, and the axe
 * global set on the old window goes with it.
 */
async function violations(page: Page): Promise<Violation[]> {
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: any[] }> } })
      .axe;
    // Target size is off in axe by default; Lighthouse's audit runs it, and so do these checks.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    // Reduced to strings and arrays because the result has to be serialised on its way out of the
    // page. The element's text is looked up here, while the document is still at hand; a target
    // that matches nothing, or has no innerText, gives an empty string.
    return result.violations.map((v) => ({
      id: v.id as string,
      nodes: (v.nodes as { target: string[]; html: string }[]).map((n) => ({
        target: n.target,
        html: n.html.slice(0, 120),
        text: (document.querySelector(n.target[0]!) as HTMLElement | null)?.innerText?.slice(0, 40) ?? '',
      })),
    }));
  });
}

/** Each screen's findings, reported together at the end so one run lists them all. */
function screens(page: Page) {
  // Filled by check and read by expectNone. Each call of screens makes a new array, so tests share
  // no findings.
  const found: string[] = [];
  return {
    // Findings do not fail the test here, so the later screens are still read; a test that leaves
    // out expectNone at its end would pass whatever was found.
    async check(screen: string) {
      // Dialogs and sheets fade or slide in: read the page once the motion has ended.
      await page.waitForTimeout(400);
      for (const v of await violations(page)) {
        // One line per element, not per rule: a rule broken by three elements on one screen gives
        // three lines.
        for (const node of v.nodes) found.push(`${screen}: ${v.id} ${node.target.join(' ')} "${node.text}"`);
      }
    },
    expectNone() {
      expect(found, found.join('\n')).toEqual([]);
    },
  };
}

/**
 * Starts on the home page and ends there. The row is found by the label it shows now, so a row
 * that already holds a city needs that city's name instead of the placeholder.
 */
async function chooseCity(page: Page, row: string, city: string) {
  await page.getByRole('button', { name: row }).click();
  // Names match by substring unless exact is set, and a hot city can stand both in the hot group
  // and under its letter, so the first match is taken.
  await page.getByRole('button', { name: city, exact: true }).first().click();
  // The address ends in a slash only once the picker has closed (/city_select does not match), so
  // the next step cannot look for a home page row too early.
  await expect(page).toHaveURL(/\/$/);
}

test('axe: first launch, the consent dialog and the screen that waits', async ({ page }) => {
  const s = screens(page);
  await page.goto('/');
  await expect(page.getByRole('alertdialog', { name: '服务协议和隐私政策' })).toBeVisible();
  await s.check('consent dialog');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('需要您的同意')).toBeVisible();
  await s.check('consent required');
  s.expectNone();
});

test('axe: home, mini program dialog, FAQ, not found', async ({ page }) => {
  const s = screens(page);
  await presetConsent(page);
  await page.goto('/');
  await expect(page.getByTestId('news-pager')).toBeVisible();
  await s.check('home');
  // Pressed before any city is chosen, which brings up the snack bar instead of the quote sheet.
  await page.getByRole('button', { name: '立即询价' }).click();
  await expect(page.getByText('请选择起始地和目的地')).toBeVisible();
  await s.check('home with the snack bar');
  await page.getByRole('button', { name: /微信小程序/ }).click();
  await s.check('mini program dialog');
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('tab', { name: '常见问题' }).click();
  await s.check('FAQ');
  await page.getByRole('button', { name: '运车注意事项有哪些？' }).click();
  await s.check('FAQ, a tile open');
  await page.goto('/nope');
  await s.check('not found');
  s.expectNone();
});

test('axe: the picker and the sheet in their states', async ({ page, ownSite }) => {
  const s = screens(page);
  await presetConsent(page);
  await page.goto('/');
  await page.getByRole('button', { name: '请选择起始地' }).click();
  await expect(page.getByTestId('pinned-header')).toHaveText('★ 热门城市');
  await s.check('picker');
  await page.getByLabel('搜索城市').fill('chongqing');
  await expect(page.getByRole('button', { name: '重庆市', exact: true })).toBeVisible();
  await s.check('picker, search');
  await page.getByRole('button', { name: '清除搜索' }).click();
  // The whole list back, laid out afresh: the index stands at its top.
  await expect(page.getByTestId('pinned-header')).toHaveText('A');
  // The bar's keys, as a keyboard user reaches Z: the last entry is "#", Z the one before it.
  await page.getByRole('slider', { name: '索引' }).focus();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('pinned-header')).toHaveText('Z');
  await s.check('picker, at Z');
  // Leaves without choosing, so both rows keep the placeholder labels the next two calls look for.
  await page.getByRole('button', { name: '返回' }).click();
  await chooseCity(page, '请选择起始地', '北京市');
  await chooseCity(page, '请选择目的地', '广州市');
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = page.getByRole('dialog', { name: '询价' });
  await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });
  await s.check('sheet');
  // Submitted while still empty, to bring out the error texts.
  await sheet.getByRole('button', { name: '立即询价' }).click();
  await expect(sheet.getByText('请输入验证码').last()).toBeVisible();
  await s.check('sheet with errors');
  await sheet.getByLabel('手机号码').fill('13812345678');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await s.check('tip over the sheet');
  await page.getByRole('button', { name: '确定' }).click();
  // The click returns before the code has to be there, so the outbox is polled until it holds one.
  // The number must be the one filled in above.
  await expect.poll(() => ownSite.outbox('13812345678')).toBeDefined();
  await sheet.getByLabel('验证码').fill((await ownSite.outbox('13812345678'))!);
  await sheet.getByRole('button', { name: '立即询价' }).click();
  await expect(page.getByText('您的询价已提交成功，稍后会有客服联系您，请您耐心等待')).toBeVisible();
  await s.check('success tip');
  s.expectNone();
});

test.describe('axe at 1280 with a mouse: the filled buttons hovered', () => {
  // Replaces the touch phone settings for this group only; hover styles need a mouse.
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  test('the consent dialog, the screen that waits, the mini program dialog, the sheet', async ({ page }) => {
    const s = screens(page);
    // The pointer over the button while axe reads the page: it judges the hover colour under the label.
    const hovered = async (screen: string, button: ReturnType<Page['getByRole']>) => {
      await button.hover();
      await s.check(`${screen}, "${await button.innerText()}" hovered`);
      // Moved to the corner so that the hover state does not carry over into the next screen.
      await page.mouse.move(0, 0);
    };
    await page.goto('/');
    const consent = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
    await hovered('consent dialog', consent.getByRole('button', { name: '同意并继续' }));
    await consent.getByRole('button', { name: '不同意' }).click();
    await hovered('consent required', page.getByRole('button', { name: '重新考虑' }));
    await page.getByRole('button', { name: '重新考虑' }).click();
    // Consent is given through the dialog, not preset, because this test needs the dialog on its
    // first screen; the steps below need it accepted.
    await page.getByRole('alertdialog').getByRole('button', { name: '同意并继续' }).click();

    await page.getByRole('button', { name: /微信小程序/ }).click();
    await hovered('mini program dialog', page.getByRole('button', { name: '立即打开' }));
    await page.getByRole('button', { name: '取消' }).click();
    await chooseCity(page, '请选择起始地', '北京市');
    await chooseCity(page, '请选择目的地', '广州市');
    // Both ends are chosen by now, so the click that follows opens the sheet.
    await hovered('home', page.getByRole('button', { name: '立即询价' }));
    await page.getByRole('button', { name: '立即询价' }).click();
    const sheet = page.getByRole('dialog', { name: '询价' });
    await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
    await hovered('sheet', sheet.getByRole('button', { name: '立即询价' }));
    s.expectNone();
  });
});

/**
 * Viewports are in CSS pixels and the scale multiplies them: 390 at 2 and 195 at 4 both give
 * images 780 pixels wide.
 */
const SIZES = [
  { name: '280', viewport: { width: 280, height: 653 }, deviceScaleFactor: 2 },
  { name: '320', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '390', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '1280', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  // A 390 × 844 phone at 200 % zoom: half the CSS pixels, each twice as large.
  { name: 'zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
];

// Runs while the file loads and registers one group per size. The name goes into the titles and
// the file names, so it has to be unique.
for (const size of SIZES) {
  test.describe(`screenshots at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test(`home, picker and sheet at ${size.name}`, async ({ page }) => {
      await presetConsent(page);
      // For example test-results/screens/280-home.png. The images are only written, not compared,
      // so a test fails only when one of its steps does.
      const shot = (what: string) => page.screenshot({ path: `test-results/screens/${size.name}-${what}.png` });
      await page.goto('/');
      await expect(page.getByTestId('news-pager')).toBeVisible();
      await shot('home');
      await page.getByRole('button', { name: '请选择起始地' }).click();
      await expect(page.getByTestId('pinned-header')).toHaveText('★ 热门城市');
      await page.waitForTimeout(300);
      await shot('picker');
      // The picker is already open for its screenshot, so the city is tapped directly; chooseCity
      // would first look for the row on the home page.
      await page.getByRole('button', { name: '北京市', exact: true }).first().click();
      await chooseCity(page, '请选择目的地', '广州市');
      await page.getByRole('button', { name: '立即询价' }).click();
      await expect(page.getByText('您需要填写手机号码')).toBeVisible();
      await page.waitForTimeout(400);
      await shot('sheet');
    });
  });
}
