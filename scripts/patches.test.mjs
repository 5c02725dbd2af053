import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));

// patch-package names each patch for the one version it was made against; a
// range in package.json would let an install bring another version, on which
// the patch fails the install or, worse, applies where it no longer means the same.
test('every patched package is pinned, locked and installed at the version its patch names', () => {
  const patches = readdirSync(join(ROOT, 'patches')).filter((f) => f.endsWith('.patch'));
  assert.ok(patches.length > 0);
  for (const file of patches) {
    const [, mangled, version] = /^(.+)\+(\d[^+]*)\.patch$/.exec(file) ?? [];
    assert.ok(mangled, `${file}: not named as patch-package names a patch`);
    // A scoped package's patch is named @scope+name+version.
    const name = mangled.replace(/^(@[^+]+)\+/, '$1/');
    const asked = pkg.dependencies?.[name] ?? pkg.devDependencies?.[name];
    assert.equal(asked, version, `package.json asks for ${name}@${asked}, the patch is for ${version}`);
    assert.equal(lock.packages[`node_modules/${name}`]?.version, version, `package-lock.json locks another ${name}`);
    const installed = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;
    assert.equal(installed, version, `${name}@${installed} is installed`);
  }
});
