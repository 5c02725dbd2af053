// Generates the native projects into a throwaway copy of the app, offline, and
// checks that they declare what the phone bridges need and nothing more: only
// the permissions the app uses (the ones Expo and the libraries add removed),
// no iOS usage description, the WeChat activities and package query, the
// app's URL schemes, the WeChat query schemes and universal-link domain, and
// the WeChat SDK pinned on both platforms.
//   node scripts/check_native.mjs [--keep]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * This module is ESM, while the plugin required below is CommonJS and sets its exports on
 * module.exports, so a require function is made here.
 */
const require = createRequire(import.meta.url);
/**
 * Taken from the script's own location, so the check works from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');

const { resolveSettings } = require(join(root, 'src/config/build_settings.js'));
/**
 * The expected versions are the plugin's own defaults, so raising one there needs no edit here. A
 * build that passes the plugin a different version would fail the pin checks.
 */
const { DEFAULT_VERSION: WECHAT_SDK_VERSION, DEFAULT_IOS_VERSION: WECHAT_POD_VERSION } = require(
  join(root, 'plugins/with_wechat_sdk_version.js'),
);
const plist = require('@expo/plist').default;

const settings = resolveSettings(process.env);
const wechatScheme = settings.wechatAppId;
/**
 * Only the host goes into an applinks entry, without scheme or path. A setting that is not an
 * absolute URL throws here, before the temporary directory exists.
 */
const universalLinkHost = new URL(settings.wechatUniversalLink).host;
const androidPackage = 'cn.tulan56.app';

// What the app asks of Android: the network, and the hotline's direct call.
const GRANTED_PERMISSIONS = ['android.permission.CALL_PHONE', 'android.permission.INTERNET'];
// Asked for by Expo's template or by a library's own manifest; each must be
// marked for removal so that the manifest merger drops the library's copy too.
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Every <uses-permission> of a manifest, by name, and whether it is one the merger removes. */
function permissionsOf(manifest) {
  // The optional -sdk-23 suffix catches the variant element that also requests a permission. An
  // entry without a name becomes "?", which makes the granted list differ from the expected one
  // unless it is marked for removal.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: attributes.match(/android:name="([^"]+)"/)?.[1] ?? '?',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

// Only what prebuild reads; never the native folders, builds or other engineers' outputs.
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'test-results', 'playwright-report']);

function copyProject(into) {
  for (const name of readdirSync(root)) {
    // Names are compared at the top level only; a folder called android or dist deeper in the tree
    // is still copied.
    if (SKIP.has(name) || name.startsWith('dist-')) continue;
    cpSync(join(root, name), join(into, name), { recursive: true });
  }
  // A link spares copying the dependencies. The recursive delete at the end removes the link
  // itself, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

const failures = [];
/**
 * Failures are collected instead of thrown, so one run reports every mismatch on both platforms.
 */
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Depth-first search that returns the first match. With depth 2 it looks in dir and two levels of
 * folders below it; the next level down arrives with depth -1 and ends the descent.
 */
function findFile(dir, test, depth = 3) {
  if (!existsSync(dir) || depth < 0) return undefined;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isFile() && test(path)) return path;
    if (entry.isDirectory() && !['Pods', 'build', 'node_modules'].includes(entry.name)) {
      const found = findFile(path, test, depth - 1);
      if (found) return found;
    }
  }
  return undefined;
}

function checkAndroid(project) {
  const manifestPath = join(project, 'android/app/src/main/AndroidManifest.xml');
  check(existsSync(manifestPath), 'Android: AndroidManifest.xml generated');
  if (!existsSync(manifestPath)) return;
  const manifest = readFileSync(manifestPath, 'utf8');
  const permissions = permissionsOf(manifest);
  // Duplicates are dropped and the names sorted because the comparison below is on JSON text:
  // INTERNET, CALL_PHONE, INTERNET becomes CALL_PHONE, INTERNET. GRANTED_PERMISSIONS must
  // therefore stay in alphabetical order.
  const granted = [...new Set(permissions.filter((p) => !p.removed).map((p) => p.name))].sort();
  check(
    JSON.stringify(granted) === JSON.stringify(GRANTED_PERMISSIONS),
    `Android: the app asks for ${GRANTED_PERMISSIONS.join(', ')} and nothing else (manifest: ${granted.join(', ') || 'none'})`,
  );
  const removed = new Set(permissions.filter((p) => p.removed).map((p) => p.name));
  // A permission missing from the manifest altogether counts as kept too, since without a removal
  // mark a library's own request would survive the merge.
  const kept = REMOVED_PERMISSIONS.filter((name) => !removed.has(name));
  check(
    kept.length === 0,
    `Android: the permissions of Expo's template and the libraries are removed${kept.length ? ` (not: ${kept.join(', ')})` : ''}`,
  );
  // The [^>]* parts keep the match inside one opening tag, so the exported test below cannot be
  // satisfied by a neighbouring activity.
  const activity = (name) =>
    manifest.match(new RegExp(`<activity[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`));
  const entry = activity('.wxapi.WXEntryActivity');
  check(Boolean(entry) && /android:exported="true"/.test(entry[0]), 'Android: exported .wxapi.WXEntryActivity');
  check(Boolean(activity('.wxapi.WXPayEntryActivity')), 'Android: .wxapi.WXPayEntryActivity');
  check(
    /<queries>[\s\S]*<package\s+android:name="com\.tencent\.mm"\s*\/>[\s\S]*<\/queries>/.test(manifest),
    'Android: package query for com.tencent.mm',
  );
  for (const scheme of ['tulan', wechatScheme]) {
    // An exact text match: the scheme has to be the element's sole attribute, with no space before
    // the slash.
    check(manifest.includes(`<data android:scheme="${scheme}"/>`), `Android: intent filter for the ${scheme} scheme`);
  }
  const javaDir = join(project, 'android/app/src/main/java', ...androidPackage.split('.'), 'wxapi');
  check(existsSync(join(javaDir, 'WXEntryActivity.java')), `Android: ${androidPackage}.wxapi.WXEntryActivity source`);

  const gradlePath = join(project, 'android/build.gradle');
  // A missing file reads as empty text, which turns into a failed check rather than an exception.
  const gradle = existsSync(gradlePath) ? readFileSync(gradlePath, 'utf8') : '';
  // These strings repeat what pinBlock in the plugin writes, so a change of wording there has to
  // be made here as well.
  check(
    gradle.includes(`details.useVersion '${WECHAT_SDK_VERSION}'`) &&
      gradle.includes("details.requested.name == 'wechat-sdk-android'"),
    `Android: wechat-sdk-android pinned to ${WECHAT_SDK_VERSION}`,
  );
}

function checkIos(project) {
  const infoPath = findFile(join(project, 'ios'), (p) => p.endsWith('/Info.plist') && !p.includes('Tests'), 2);
  check(Boolean(infoPath), 'iOS: Info.plist generated');
  if (!infoPath) return;
  const info = plist.parse(readFileSync(infoPath, 'utf8'));
  const queries = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
    check(queries.includes(scheme), `iOS: LSApplicationQueriesSchemes lists ${scheme}`);
  }
  const usage = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
  check(
    usage.length === 0,
    `iOS: Info.plist asks for no usage description${usage.length ? ` (has ${usage.join(', ')})` : ''}`,
  );
  // One URL type can hold several schemes, so the lists are flattened before the lookup.
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  for (const scheme of ['tulan', wechatScheme]) {
    check(urlSchemes.includes(scheme), `iOS: CFBundleURLTypes holds the ${scheme} scheme`);
  }
  const entitlementsPath = findFile(join(project, 'ios'), (p) => p.endsWith('.entitlements'), 2);
  const entitlements = entitlementsPath ? plist.parse(readFileSync(entitlementsPath, 'utf8')) : {};
  check(
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes(`applinks:${universalLinkHost}`),
    `iOS: associated domain applinks:${universalLinkHost} for the universal link`,
  );

  const podfilePath = join(project, 'ios/Podfile');
  const podfile = existsSync(podfilePath) ? readFileSync(podfilePath, 'utf8') : '';
  // Captures the first target's body up to the first "end" at the start of a line; indented ends
  // of nested blocks do not stop it.
  const target = podfile.match(/^target '[^']+' do$([\s\S]*?)^end$/m)?.[1] ?? '';
  // Pins are counted across the whole Podfile, so a second requirement outside the target fails
  // too. For a line pinning 2.0.4 the captured rest is `, '2.0.4'`, and any further option after
  // the version breaks the equality.
  const pins = [...podfile.matchAll(/^\s*pod\s+'WechatOpenSDK'(.*)$/gm)].map((m) => m[1].trim());
  check(
    pins.length === 1 &&
      pins[0] === `, '${WECHAT_POD_VERSION}'` &&
      target.includes(`pod 'WechatOpenSDK', '${WECHAT_POD_VERSION}'`),
    `iOS: WechatOpenSDK pinned to ${WECHAT_POD_VERSION} in the app's target`,
  );
}

const project = mkdtempSync(join(tmpdir(), 'tulan-native-'));
try {
  console.log(`check:native: prebuilding a copy of the app in ${project}`);
  copyProject(project);
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    console.error('check:native: prebuild failed');
    // Setting exitCode instead of calling process.exit lets the finally block run and clean up.
    process.exitCode = 1;
  } else {
    checkAndroid(project);
    checkIos(project);
    if (failures.length > 0) {
      console.error(`check:native: ${failures.length} check(s) failed`);
      process.exitCode = 1;
    } else {
      console.log('check:native: all checks passed');
    }
  }
} finally {
  // Reached after a failed prebuild or an exception as well, so --keep also preserves the project
  // for inspection in those cases.
  if (keep) console.log(`check:native: kept ${project}`);
  else rmSync(project, { recursive: true, force: true });
}
