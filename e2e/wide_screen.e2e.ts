// A desktop window, 1280 px wide, with a mouse: the app keeps to its 480 px
// column, and a filled button under the pointer keeps its white label legible.
import type { Locator, Page } from '@playwright/test';

import { chooseRoute } from './fixtures';
import { expect, presetConsent, test } from './own_site';

const WIDTH = 1280;
const COLUMN = 480;
/**
 * The column is centred, so at these sizes it runs from (1280 - 480) / 2 = 400 to (1280 + 480) / 2
 * = 880.
 */
const column = { left: (WIDTH - COLUMN) / 2, right: (WIDTH + COLUMN) / 2 };

// Overrides the phone set-up of playwright.config.ts (390 px wide, touch, mobile) for this file's
// tests; hovering needs the mouse.
test.use({ viewport: { width: WIDTH, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

async function expectInColumn(locator: Locator) {
  await expect(locator).toBeVisible();
  // boundingBox() gives null for an element that isn't visible, so the wait above has to come
  // first.
  const box = (await locator.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(column.left);
  expect(box.x + box.width).toBeLessThanOrEqual(column.right);
}

/** The colour drawn under `label`'s text: its own and its ancestors' backgrounds, layered, as sRGB 0–255. */
const drawnBehind = (label: Locator) =>
  label.evaluate((el) => {
    const layers: number[][] = [];
    // Walks from the label outwards; unshift puts each ancestor before its descendants, so the
    // list ends up ordered back to front.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const m = getComputedStyle(node)
        .backgroundColor.match(/[\d.]+/g)
        ?.map(Number);
      if (!m) continue;
      // Computed colours leave the alpha out when it is 1, hence the default.
      const [r, g, b, a = 1] = m as [number, number, number, number?];
      if (a > 0) layers.unshift([r, g, b, a]);
      // An opaque background hides everything behind it, so the walk can stop here.
      if (a === 1) break;
    }
    // Paints each layer over the result so far, starting from a white page: black at alpha 0.5
    // over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
    return layers.reduce(
      (below, [r, g, b, a]) => [
        r! * a! + below[0]! * (1 - a!),
        g! * a! + below[1]! * (1 - a!),
        b! * a! + below[2]! * (1 - a!),
      ],
      [255, 255, 255],
    );
  });

/** WCAG's contrast of white against the colour. */
function contrastWithWhite([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
  // White's luminance is 1, so the numerator is 1 + 0.05. Black yields 21 and white 1; a ratio of
  // 4.5 needs a luminance of at most about 0.183.
  return 1.05 / (luminance + 0.05);
}

/** The label's contrast at rest and with the pointer over the button. */
async function contrasts(page: Page, button: Locator) {
  const label = button.getByText(/./).last();
  // The corner lies outside the column, so a pointer left on a button by an earlier step can't
  // pass for the resting state.
  await page.mouse.move(0, 0);
  const rest = contrastWithWhite(await drawnBehind(label));
  await button.hover();
  // The toolkit draws the hover layer on the next frame.
  await expect.poll(async () => contrastWithWhite(await drawnBehind(label))).not.toBeCloseTo(rest, 2);
  return { rest, hovered: contrastWithWhite(await drawnBehind(label)) };
}

test('first launch: the consent dialog and the screen that waits keep to the column; their buttons hovered stay legible', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
  await expectInColumn(dialog);
  const agree = dialog.getByRole('button', { name: '同意并继续' });
  const { rest, hovered } = await contrasts(page, agree);
  expect(rest).toBeGreaterThanOrEqual(4.5);
  expect(hovered).toBeGreaterThanOrEqual(4.5);

  await dialog.getByRole('button', { name: '不同意' }).click();
  const reconsider = page.getByRole('button', { name: '重新考虑' });
  await expectInColumn(reconsider);
  await expectInColumn(page.getByText('需要您的同意', { exact: true }));
  expect((await contrasts(page, reconsider)).hovered).toBeGreaterThanOrEqual(4.5);
  // Still the one way back.
  await reconsider.click();
  await expectInColumn(page.getByRole('alertdialog', { name: '服务协议和隐私政策' }));
});

test('the tip, the mini-program dialog and the sheet keep to the column', async ({ page }) => {
  await presetConsent(page);
  await page.goto('/');
  await page.getByRole('button', { name: /微信小程序/ }).click();
  const mini = page.getByRole('alertdialog', { name: '提示' });
  await expectInColumn(mini);
  expect((await contrasts(page, mini.getByRole('button', { name: '立即打开' }))).hovered).toBeGreaterThanOrEqual(4.5);
  await mini.getByRole('button', { name: '取消' }).click();
  // The tip opened later has the same role and name, so this dialog must be gone before that
  // lookup.
  await expect(mini).toHaveCount(0);

  await chooseRoute(page);
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = page.getByRole('dialog', { name: '询价' });
  await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
  // The button that opened the sheet has this name too, so the search stays inside the sheet.
  const submit = sheet.getByRole('button', { name: '立即询价' });
  await expectInColumn(submit);
  expect((await contrasts(page, submit)).hovered).toBeGreaterThanOrEqual(4.5);

  await sheet.getByRole('button', { name: '获取验证码' }).click();
  const tip = page.getByRole('alertdialog', { name: '提示' });
  await expectInColumn(tip);
  // The name alone fits the mini-program dialog as well; the description shows which one is open.
  await expect(tip).toHaveAccessibleDescription('请输入手机号码');
});
