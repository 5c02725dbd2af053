import { test as base, expect, type Page } from '@playwright/test';

import { SiteHooks } from './site_hooks';

export { SiteHooks };

/** Stores consent before the app starts, for journeys that are not about it. */
export async function presetConsent(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('isAgree', 'true'));
}

const CONSENT_TITLE = '服务协议和隐私政策';

/**
 * Waits until this page's home pages have run their consent check and found
 * consent `registrations` times in all — each such check registers with
 * WeChat, which the test build's stand-in records — and then expects no
 * consent dialog. A fixed wait would pass as well if the check never ran.
 */
export async function expectNoConsentDialog(page: Page, registrations = 1): Promise<void> {
  const registered = () =>
    page.evaluate(
      () =>
        ((window as { __tulanWechatCalls?: { method: string }[] }).__tulanWechatCalls ?? []).filter(
          (call) => call.method === 'registerApp',
        ).length,
    );
  await expect.poll(registered).toBe(registrations);
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
}

export const test = base.extend<{ site: SiteHooks }>({
  site: async ({}, use) => {
    const site = new SiteHooks();
    await site.reset();
    await use(site);
  },
});

export { expect };
