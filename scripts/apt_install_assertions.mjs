// What the set-up scripts' tests expect of a machine where the packages could
// be installed: one non-interactive apt-get run, led as the machine allows
// (`lead`: plain, or through sudo), ending with `packages`, told once and
// without a warning. Shared by setup_browser.test.mjs and setup_engines.test.mjs.
import assert from 'node:assert/strict';

export function assertInstalledOnce({ installs, said, warned }, { lead, packages }, name) {
  assert.equal(installs.length, 1, name);
  const { cmd, env } = installs[0];
  assert.deepEqual(cmd.slice(0, lead.length), lead, name);
  assert.deepEqual(cmd.slice(-packages.length), packages, name);
  assert.ok(cmd.includes('-y'), name);
  assert.equal(env.DEBIAN_FRONTEND, 'noninteractive', name);
  assert.equal(said.length, 1, name);
  assert.match(said[0], new RegExp(`installing ${packages.join(' and ')} with apt-get`), name);
  assert.deepEqual(warned, [], name);
}
