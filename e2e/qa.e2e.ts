import { expect, presetConsent, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await presetConsent(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '常见问题' }).click();
});

test('the FAQ tab shows its banner and seventeen closed questions', async ({ page }) => {
  await expect(page.getByRole('heading', { name: '常见问题' })).toBeVisible();
  const banner = page.getByTestId('qa-banner');
  await expect(banner).toBeVisible();
  // The artwork is laid out at its own logical size.
  // Drawn at 375 × 160 and grown to the page's width with its proportions.
  const box = (await banner.boundingBox())!;
  expect(box).toMatchObject({ x: 0, width: 390 });
  expect(box.height).toBeCloseTo((390 * 160) / 375, 0);

  const tiles = page.getByRole('button', { expanded: false });
  await expect(tiles).toHaveCount(17);
  await expect(tiles.first()).toHaveAccessibleName('运车注意事项有哪些？');
  await expect(tiles.last()).toHaveAccessibleName('车辆托运过程中会不会被驾驶?');
  await page.screenshot({ path: 'test-results/qa-closed.png' });
  await tiles.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/qa-closed-end.png' });
});

test.describe('a long answer keeps its paragraphs', () => {
  const cases = [
    {
      question: '运车注意事项有哪些？',
      first: '一、车内请勿存放个人物品',
      last: '三、交车时请仔细验车',
      paragraphs: 3,
    },
    { question: '汽车托运是如何定价的?', first: '托运价格由', last: '保险费：', paragraphs: 4 },
  ];
  for (const c of cases) {
    test(c.question, async ({ page }) => {
      const tile = page.getByRole('button', { name: c.question });
      await tile.click();
      await expect(tile).toHaveAttribute('aria-expanded', 'true');
      const answer = page.getByText(c.first);
      await expect(answer).toBeVisible();
      await expect(answer).toContainText(c.last);
      // Blank lines survive into the rendered text, one between each pair of paragraphs.
      const text = await answer.innerText();
      expect(text.split(/\n\s*\n/)).toHaveLength(c.paragraphs);
      // The lines of a paragraph are laid out one under another, not run together.
      const box = await answer.boundingBox();
      expect(box!.height).toBeGreaterThan(6 * 20);
      await answer.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/qa-open-${c.paragraphs}.png` });

      await tile.click();
      await expect(tile).toHaveAttribute('aria-expanded', 'false');
      await expect(page.getByText(c.first)).toHaveCount(0);
    });
  }
});
