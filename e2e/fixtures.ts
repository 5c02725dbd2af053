import { test as base, type BrowserContext, expect, type Page } from '@playwright/test';

import { E2E_SITE_ORIGIN } from './ports.mjs';

/** The local site's development hooks, as the journeys need them. */
export class SiteHooks {
  readonly url = E2E_SITE_ORIGIN;

  private async json(path: string, init?: RequestInit): Promise<unknown> {
    const res = await fetch(`${this.url}${path}`, init);
    if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path} answered ${res.status}`);
    return res.json();
  }

  /** The newest code sent to that number, or undefined when none was sent. */
  async outbox(mobile: string): Promise<string | undefined> {
    const body = (await this.json(`/__dev/outbox?mobile=${encodeURIComponent(mobile)}`)) as {
      messages?: { code: string }[];
    };
    const messages = body.messages ?? [];
    return messages[messages.length - 1]?.code;
  }

  async quotes(): Promise<Record<string, unknown>[]> {
    const body = (await this.json('/__dev/quotes')) as { quotes: Record<string, unknown>[] };
    return body.quotes;
  }

  async stats(): Promise<Record<string, number>> {
    const body = (await this.json('/__dev/stats')) as { requests: Record<string, number> };
    return body.requests;
  }

  async reset(): Promise<void> {
    await this.json('/__dev/reset', { method: 'POST' });
  }
}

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

/**
 * Every journey runs under the page's Content-Security-Policy; whatever it
 * refused (Chromium reports each refusal on the console) fails the journey
 * that met it.
 */
const watchPolicy = async ({ context }: { context: BrowserContext }, use: () => Promise<void>) => {
  const refused: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await use();
  expect(refused, "the page's Content-Security-Policy refused something").toEqual([]);
};

export const test = base.extend<{ site: SiteHooks; policyWatch: void }>({
  site: async ({}, use) => {
    const site = new SiteHooks();
    await site.reset();
    await use(site);
  },
  policyWatch: [watchPolicy, { auto: true }],
});

export { expect };
