import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import { keyFromHex } from './settings';

const KEY_BYTES = 32;

/**
 * The key of the codes' keyed hash. Every site process on one database must
 * use the same key, and a restart must keep it, or live codes stop matching.
 * It is kept out of the database, so that a copy of the file alone is no help
 * in guessing codes: `SITE_CODE_KEY` when set, otherwise a file beside the
 * database that only its owner can read, made by whichever process starts
 * first. An in-memory database lives in one process, so a fresh key does.
 */
export function codeKeyFor(dbPath: string, given?: Buffer): Buffer {
  if (given) return given;
  if (dbPath === ':memory:') return randomBytes(KEY_BYTES);
  const path = `${dbPath}.key`;
  try {
    // 'wx': of two processes starting together, one creates and both read the same key.
    writeFileSync(path, randomBytes(KEY_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A process that lost the race may read before the winner's write is done.
  for (let attempt = 0; ; attempt++) {
    const key = keyFromHex(readFileSync(path, 'utf8').trim());
    if (key) return key;
    if (attempt >= 50) throw new Error(`the code key file ${path} is damaged; delete it (live codes are then void)`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
}

/**
 * What the database keeps of its key: a keyed hash of a fixed text, which
 * tells whether a key is the one its codes were made with and nothing about
 * the key itself.
 */
export function keyFingerprint(key: Buffer): string {
  return createHmac('sha256', key).update('tulan code key fingerprint').digest('hex');
}
