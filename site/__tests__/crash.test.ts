// A crash of the machine, not of the site: the file system under the database
// is shut down mid-flood without writing its journal out, as a power cut
// would leave it. Every quote answered 200 must be there when it is mounted
// again. It needs a file system of its own (a loop-mounted ext4 image, so
// root and a loop device) and is skipped where the machine does not allow one.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { CaptchaBook } from '../captcha';
import { SiteStore } from '../store';
import { spawnSite } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tulan-crash-'));
const image = join(dir, 'disk.img');
const mountPoint = join(dir, 'mnt');
mkdirSync(mountPoint);

const quiet = { stdio: 'ignore' } as const;
const mount = () => execFileSync('mount', ['-o', 'loop', image, mountPoint], quiet);
const unmount = () => execFileSync('umount', [mountPoint], quiet);
/**
 * ext4's shutdown ioctl (FS_IOC_SHUTDOWN) with EXT4_GOING_FLAGS_NOLOGFLUSH:
 * from now on every I/O fails, and what the journal did not yet hold is gone.
 */
const SHUTDOWN = `import fcntl, os, struct, sys
fd = os.open(sys.argv[1], os.O_RDONLY)
fcntl.ioctl(fd, 0x8004587D, struct.pack('I', 2))`;
const shutDown = () => execFileSync('python3', ['-c', SHUTDOWN, mountPoint], quiet);

let mounted = false;
let skip: string | false = false;
try {
  if (process.getuid?.() !== 0) throw new Error('needs root');
  execFileSync('truncate', ['-s', '256M', image], quiet);
  execFileSync('mkfs.ext4', ['-q', '-F', image], quiet);
  mount();
  mounted = true;
  execFileSync('python3', ['-c', 'import fcntl, os, struct'], quiet);
} catch {
  skip = 'needs root, a loop device, mkfs.ext4 and python3 (for the shutdown ioctl)';
}
after(() => {
  if (mounted) {
    try {
      unmount();
    } catch {
      // already unmounted
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('a crash of the machine', () => {
  it(
    'loses no acknowledged quote with the default settings; once the disk is gone quotes are 503 with Retry-After and the feed still answers',
    { skip },
    async () => {
      const dbPath = join(mountPoint, 'site.db');
      const key = randomBytes(32);
      // Codes issued beforehand through the book itself, under the key the site is given.
      const store = new SiteStore(dbPath);
      const book = new CaptchaBook({ db: store.db, key, clock: Date.now, codeLength: 6 });
      const mobiles = Array.from({ length: 4000 }, (_, i) => `158${String(i).padStart(8, '0')}`);
      const codes = store.db.transaction(() => mobiles.map((m) => (book.issue(m) as { code: string }).code))();
      store.close();

      const site = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: key.toString('hex'), SITE_REQUESTS_PER_MINUTE: '0' });
      const url = await site.url;
      const acked = new Set<string>();
      const after = new Map<number, number>();
      let next = 0;
      let down = false;
      const worker = async () => {
        while (next < mobiles.length) {
          const i = next++;
          if (!down && acked.size >= 800) {
            down = true;
            shutDown();
          }
          const body = { mobile: mobiles[i], ship_from: '北京市', ship_to: '广州市', captcha: codes[i] };
          const res = await fetch(`${url}/api/app/site_order/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          await res.arrayBuffer();
          if (res.status === 200) acked.add(mobiles[i]!);
          else {
            assert.equal(res.status, 503, 'a storage fault is never a 500');
            assert.equal(res.headers.get('retry-after'), '5');
            after.set(res.status, (after.get(res.status) ?? 0) + 1);
          }
        }
      };
      await Promise.all(Array.from({ length: 32 }, worker));
      assert.ok(down, 'the file system went down mid-flood');
      assert.ok((after.get(503) ?? 0) > 0, 'the quotes after it were refused');
      const feed = await fetch(`${url}/api/show_orders/`);
      assert.equal(feed.status, 200, 'the feed answers from its kept copy');
      assert.equal(((await feed.json()) as { orders: unknown[] }).orders.length, 12);
      assert.equal(site.child.exitCode, null, 'the site is still running');
      site.child.kill('SIGKILL');
      await site.exited;

      // Mounted again: the journal is replayed, and with it whatever was synced.
      unmount();
      mount();
      const db = new Database(dbPath, { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        const stored = new Set(db.prepare('SELECT mobile FROM quotes').pluck().all() as string[]);
        assert.deepEqual(
          [...acked].filter((m) => !stored.has(m)),
          [],
          `every 200 is a stored row (${acked.size} answered 200)`,
        );
      } finally {
        db.close();
      }
    },
  );
});
