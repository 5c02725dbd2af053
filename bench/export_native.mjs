// `npm run check:export-native`: the Android and iOS Hermes bundles build,
// offline, into a temporary folder. The web build hides native-only imports
// (a `.native.ts` sibling, a module without a web stand-in); these exports
// do not. Each Hermes bundle must also stay within its byte budget
// (bench/budgets.json, scripts/budgets.mjs).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { budgetMessage, hermesBudgetProblems, readBudgets } from '../scripts/budgets.mjs';
import { expoExport, ROOT } from './lib/procs.mjs';

export const NATIVE_PLATFORMS = ['android', 'ios'];

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

/** The bundles an export wrote for one platform, with their sizes in bytes. */
export function nativeBundles(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  let files;
  try {
    files = filesUnder(dir);
  } catch {
    return [];
  }
  return files
    .filter((f) => /\.(hbc|js)$/.test(f))
    .map((f) => ({ file: relative(outDir, f), bytes: statSync(f).size, hermes: f.endsWith('.hbc') }));
}

/** The bytes of a platform's Hermes bundles, from nativeBundles. */
export const hermesBytes = (bundles) => bundles.filter((b) => b.hermes).reduce((sum, b) => sum + b.bytes, 0);

/**
 * Exports one native platform into `outDir`. Resolves with
 * { platform, ok, bundles, seconds, output }; `ok` needs a Hermes bundle.
 */
export async function exportNative({ platform, outDir, env, tmpDir }) {
  const run = await expoExport({ platforms: [platform], outDir, env, tmpDir });
  const bundles = run.code === 0 ? nativeBundles(outDir, platform) : [];
  const ok = run.code === 0 && bundles.some((b) => b.hermes);
  return { platform, ok, bundles, seconds: run.seconds, output: run.output };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'export-native-'));
  let failed = false;
  try {
    // One export per platform, side by side: each names its own failure.
    const results = await Promise.all(
      NATIVE_PLATFORMS.map((platform) => {
        const tmpDir = join(work, `tmp-${platform}`);
        mkdirSync(tmpDir, { recursive: true });
        return exportNative({ platform, outDir: join(work, platform), tmpDir });
      }),
    );
    const hermes = {};
    for (const r of results) {
      if (r.ok) {
        hermes[r.platform] = hermesBytes(r.bundles);
        const sizes = r.bundles.map((b) => `${b.file} ${(b.bytes / 1024).toFixed(0)} KiB (${b.bytes} B)`).join(', ');
        console.log(`export ${r.platform}: ok in ${r.seconds.toFixed(0)} s — ${sizes}`);
      } else {
        failed = true;
        console.error(`export ${r.platform}: FAILED${r.bundles.length ? ' (no Hermes bundle)' : ''}`);
        console.error(r.output.trim().split('\n').slice(-40).join('\n'));
      }
    }
    const overBudget = budgetMessage(hermesBudgetProblems(hermes, readBudgets().hermes));
    if (overBudget) {
      failed = true;
      console.error(overBudget);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.chdir(ROOT);
  await main();
}
