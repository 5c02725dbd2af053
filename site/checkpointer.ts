// The WAL is copied back into the database file by a worker thread with a
// connection of its own, not by the commit that happens to pass SQLite's
// threshold: that copy and its fsyncs would stall the event loop, and every
// request in flight with it, for tens of milliseconds on a slow disk.
import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

/** How often the worker checkpoints. */
export const CHECKPOINT_EVERY_MS = 100;
/**
 * WAL pages not yet copied back above which the site's own connection
 * checkpoints again too, as SQLite does by default: the WAL stays bounded even
 * if the worker falls behind. 16,384 pages are 64 MiB at SQLite's 4 KiB page.
 */
export const WAL_BEHIND_PAGES = 16_384;
/** SQLite's own threshold, restored whenever the worker is not keeping up. */
const AUTOCHECKPOINT_PAGES = 1000;

type WorkerData = { driver: string; path: string; everyMs: number; behindPages: number };

// Plain JavaScript, run as the worker's own script: it needs nothing of the
// site but the driver. PASSIVE never waits for a lock and never blocks a
// reader or a writer; it copies what no reader still needs.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
let behind;
const tick = () => {
  const { log, checkpointed } = checkpoint.get();
  const now = log - checkpointed > workerData.behindPages;
  if (now !== behind) parentPort.postMessage({ behind: (behind = now) });
};
tick();
const timer = setInterval(tick, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export type Checkpointer = { stop(): Promise<void> };

/**
 * Starts checkpointing `db`'s file from a worker. Until the worker reports in,
 * and whenever it is behind or gone, `db` checkpoints itself as SQLite does by
 * default, so the WAL never grows without bound.
 */
export function startCheckpointer(
  db: Database.Database,
  path: string,
  options: { everyMs?: number; behindPages?: number } = {},
): Checkpointer {
  const selfCheckpoint = (on: boolean) => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${on ? AUTOCHECKPOINT_PAGES : 0}`);
  };
  const workerData: WorkerData = {
    driver: require.resolve('better-sqlite3'),
    path,
    everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
    behindPages: options.behindPages ?? WAL_BEHIND_PAGES,
  };
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData });
  worker.unref();
  worker.on('message', (m: { behind: boolean }) => selfCheckpoint(m.behind));
  // A worker that could not open the file, or failed later, leaves the
  // checkpoints to SQLite, as if it had never run.
  worker.on('error', () => selfCheckpoint(true));
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      selfCheckpoint(true);
      resolve();
    }),
  );
  return {
    stop() {
      // Held until it has closed its connection: the process may have nothing else left to wait for.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}
