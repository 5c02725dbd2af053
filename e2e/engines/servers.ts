// The web build and the local site for the cross-engine journeys, in this
// process. The build is the one the Playwright journeys exported (dist-e2e),
// copied once with a console recorder at the top of each page: WebKitGTK's
// classic WebDriver has no way to run a script before a page's own, nor to
// read its console. The service worker is written again for the copy, so that
// its list matches what is served.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServiceWorker } from '../../scripts/build_sw.mjs';
import { serveWeb } from '../../scripts/serve_web.mjs';
import { startSite, type RunningSite } from '../../site/server';
import { E2E_SITE_PORT, E2E_WEB_PORT } from '../ports.mjs';
import { SiteHooks } from '../site_hooks';
import { CONSOLE_RECORDER } from './driver';

type RunningWeb = { url: string; close(): Promise<void> };

function copyWithRecorder(dist: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'tulan-engines-dist-'));
  cpSync(dist, copy, { recursive: true });
  for (const entry of readdirSync(copy, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.html')) continue;
    const file = join(entry.parentPath, entry.name);
    const html = readFileSync(file, 'utf8');
    writeFileSync(
      file,
      html.replace(/<head[^>]*>/i, (head) => `${head}<script>${CONSOLE_RECORDER}</script>`),
    );
  }
  buildServiceWorker(copy);
  return copy;
}

/** The development token of the site these journeys start, made for this run. */
const DEV_TOKEN = randomBytes(16).toString('hex');

export class Servers {
  readonly site = new SiteHooks(DEV_TOKEN);
  private web: RunningWeb | undefined;
  private running: RunningSite | undefined;

  private constructor(private readonly dir: string) {}

  static async start(dist: string): Promise<Servers> {
    const servers = new Servers(copyWithRecorder(dist));
    await servers.up();
    return servers;
  }

  get webOrigin(): string {
    return `http://127.0.0.1:${E2E_WEB_PORT}`;
  }

  /** Both servers listening (again, after `down`). */
  async up() {
    this.web ??= await serveWeb({ dir: this.dir, port: E2E_WEB_PORT, quiet: true });
    this.running ??= await startSite({
      port: E2E_SITE_PORT,
      dbPath: ':memory:',
      dev: true,
      devToken: DEV_TOKEN,
      log: () => undefined,
    });
  }

  /** Both gone, as for a visitor without a network: every request to them fails. */
  async down() {
    await this.web?.close();
    await this.running?.close();
    this.web = undefined;
    this.running = undefined;
  }

  async stop() {
    await this.down();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
