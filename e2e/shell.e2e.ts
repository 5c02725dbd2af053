/*
 * Checks the frame around the app's pages: switching tabs, the page shown for an unknown address,
 * and the light theme under a dark system setting. Each test loads its own address, so none relies
 * on where another ended. The theme test reads the colours the browser computed.
 */
import { expect, presetConsent, test } from './fixtures';

test.beforeEach(async ({ page }) => presetConsent(page));

test('starts on the home tab and switches to the FAQ tab and back', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('途岚');
  const home = page.getByRole('tab', { name: '首页' });
  const qa = page.getByRole('tab', { name: '常见问题' });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/shell-home.png' });
  await qa.click();
  await expect(qa).toHaveAttribute('aria-selected', 'true');
  await expect(home).toHaveAttribute('aria-selected', 'false');
  await page.screenshot({ path: 'test-results/shell-qa.png' });
  await home.click();
  await expect(home).toHaveAttribute('aria-selected', 'true');
});

test('an unknown location shows Page Not Found, and Home returns to the shell', async ({ page }) => {
  await page.goto('/nope');
  await expect(page.getByText('Page Not Found')).toBeVisible();
  await expect(page.getByText('/nope')).toBeVisible();
  await page.screenshot({ path: 'test-results/not-found.png' });
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('keeps the light theme', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    const background = await page.evaluate(() => {
      // The body and every page surface stay white.
      const root = document.getElementById('root')!;
      const colours = new Set<string>();
      // Only the first forty divs in document order are sampled.
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('div')).slice(0, 40)) {
        colours.add(getComputedStyle(el).backgroundColor);
      }
      // The result is serialized on its way out of the page, so the set is spread into a plain
      // array.
      return { body: getComputedStyle(document.body).backgroundColor, colours: [...colours] };
    });
    expect(background.body).toBe('rgb(255, 255, 255)');
    for (const c of background.colours) {
      // No dark surfaces anywhere: a dark theme's surfaces are dark in every
      // channel, while the brand blue of a badge is bright in one.
      const [r, g, b] = (c.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
      // A fully transparent element paints nothing, but its channels are all 0 and would fail the
      // check below.
      if (c === 'rgba(0, 0, 0, 0)') continue;
      // The brightest channel decides: rgb(30, 30, 30) fails with 30, while rgb(20, 110, 240)
      // passes with 240. The colour itself is the failure message.
      expect(Math.max(r!, g!, b!), c).toBeGreaterThan(200);
    }
    await page.screenshot({ path: 'test-results/dark-mode.png' });
  });
});
