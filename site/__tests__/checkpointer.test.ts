// The worker that copies the WAL back into the database file: it must really
// do so while the site's own connection does not, and hand the work back to
// SQLite whenever it cannot keep up or is gone, so the WAL stays bounded.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { startCheckpointer } from '../checkpointer';
import { SiteStore } from '../store';

/** The worker runs on real time: this polls, bounded, for what it should bring about. */
async function until(what: string, done: () => boolean, withinMs = 5000): Promise<void> {
  const end = Date.now() + withinMs;
  while (!done()) {
    if (Date.now() > end) assert.fail(`not within ${withinMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('checkpointer', () => {
  let dir: string;
  let path: string;
  let store: SiteStore;
  const autocheckpoint = () => store.db.pragma('wal_autocheckpoint', { simple: true }) as number;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tulan-checkpoint-'));
    path = join(dir, 'site.db');
    store = new SiteStore(path);
    store.db.exec('CREATE TABLE filler (data BLOB NOT NULL)');
  });
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const fill = (rows: number) => {
    const insert = store.db.prepare('INSERT INTO filler (data) VALUES (randomblob(1000))');
    store.db.transaction(() => {
      for (let i = 0; i < rows; i++) insert.run();
    })();
  };

  it('copies the WAL back into the file while the site connection does not checkpoint itself', async () => {
    const checkpointer = startCheckpointer(store.db, path, { everyMs: 20 });
    try {
      await until('the site connection stops checkpointing', () => autocheckpoint() === 0);
      const before = statSync(path).size;
      // About 2,000 pages: past SQLite's own threshold, which is now off.
      fill(8000);
      await until('the new pages reach the database file', () => statSync(path).size >= before + 7_000_000);
      assert.equal(autocheckpoint(), 0);
    } finally {
      await checkpointer.stop();
    }
    assert.equal(autocheckpoint(), 1000, 'stopped, the checkpoints are SQLite’s again');
  });

  it('leaves the checkpoints to SQLite while it is behind', async () => {
    store.db.pragma('wal_autocheckpoint = 0');
    // Any WAL at all counts as behind.
    const checkpointer = startCheckpointer(store.db, path, { everyMs: 20, behindPages: -1 });
    try {
      await until('the worker hands the checkpoints back', () => autocheckpoint() === 1000);
    } finally {
      await checkpointer.stop();
    }
  });

  it('leaves the checkpoints to SQLite when the worker cannot open the file', async () => {
    store.db.pragma('wal_autocheckpoint = 0');
    const checkpointer = startCheckpointer(store.db, join(dir, 'missing', 'site.db'));
    await checkpointer.stop();
    assert.equal(autocheckpoint(), 1000);
  });
});
