// The web build and the local site for the cross-engine journeys, in this
// process. The build is the one the Playwright journeys exported (dist-e2e),
// copied once with a console recorder at the top of each page: WebKitGTK's
// classic WebDriver has no way to run a script before a page's own, nor to
// read its console. The service worker is written again for the copy, so that
// its list matches what is served.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServiceWorker } from '../../scripts/build_sw.mjs';
import { serveWeb } from '../../scripts/serve_web.mjs';
import { startSite, type RunningSite } from '../../site/server';
import { E2E_SITE_PORT, E2E_WEB_PORT } from '../ports.mjs';
import { SiteHooks } from '../site_hooks';
import { CONSOLE_RECORDER } from './driver';

type RunningWeb = { url: string; port?: number; close(): Promise<void> };

const ENTRY_SCRIPT = /^\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;

/**
 * The build's server behind a pass-through on the journeys' port, which can
 * answer the app's entry script with an empty one: a page then stays as it
 * was pre-rendered, its load done, until a journey adds the script itself. The
 * drivers here cannot intercept a request, and WebKit's runs no script in a
 * page whose load is still held back.
 */
function entryScriptProxy(inner: RunningWeb, port: number, withheld: () => boolean): Promise<RunningWeb> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (withheld() && ENTRY_SCRIPT.test(url.pathname) && !url.search) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end('');
      return;
    }
    const upstream = request(
      { host: '127.0.0.1', port: inner.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: async () => {
          await new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections?.();
          });
          await inner.close();
        },
      }),
    );
  });
}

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

/** Run in a page whose entry script was withheld: the app's script arrives now. */
export const LATE_ENTRY_SCRIPT = `var held = document.querySelector('script[src*="/entry-"]');
var late = document.createElement('script');
late.src = held.getAttribute('src') + '?late';
document.body.appendChild(late);`;

export class Servers {
  readonly site = new SiteHooks(DEV_TOKEN);
  private web: RunningWeb | undefined;
  private running: RunningSite | undefined;
  private entryWithheld = false;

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
    this.web ??= await entryScriptProxy(
      await serveWeb({ dir: this.dir, port: 0, quiet: true }),
      E2E_WEB_PORT,
      () => this.entryWithheld,
    );
    this.running ??= await startSite({
      port: E2E_SITE_PORT,
      dbPath: ':memory:',
      dev: true,
      devToken: DEV_TOKEN,
      log: () => undefined,
    });
  }

  /**
   * Pages loaded from now on get an empty entry script, until the returned
   * function is called; `LATE_ENTRY_SCRIPT` then brings the app to such a page.
   */
  withholdEntryScript(): () => void {
    this.entryWithheld = true;
    return () => {
      this.entryWithheld = false;
    };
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
