// The local site's development hooks, shared by the Playwright journeys and the
// cross-engine suite (which runs without Playwright's runner).
import { E2E_SITE_ORIGIN } from './ports.mjs';

/**
 * The local site's development hooks, as the journeys need them. They carry
 * the site's development token: the Playwright config makes one per run and
 * hands it to the site it starts (SITE_DEV_TOKEN) and to the workers
 * (E2E_SITE_DEV_TOKEN); a site started in-process is asked for its own.
 */
export class SiteHooks {
  readonly url: string = E2E_SITE_ORIGIN;

  constructor(readonly token: string = process.env.E2E_SITE_DEV_TOKEN ?? '') {}

  private async json(path: string, init?: RequestInit): Promise<unknown> {
    const res = await fetch(`${this.url}${path}`, {
      ...init,
      headers: { ...(init?.headers as Record<string, string> | undefined), 'x-dev-token': this.token },
    });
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
