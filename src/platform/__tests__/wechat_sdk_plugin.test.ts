/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Expo loads it */
// The config plugin that pins the WeChat Android SDK in the generated build.
const plugin = require('../../../plugins/with_wechat_sdk_version.js');

const ROOT_GRADLE = 'apply plugin: "expo-root-project"\napply plugin: "com.facebook.react.rootproject"\n';

describe('with_wechat_sdk_version', () => {
  it('appends one block that pins the SDK for every project', () => {
    const once = plugin.applyPin(ROOT_GRADLE, '6.8.34');
    expect(once.startsWith(ROOT_GRADLE.trimEnd())).toBe(true);
    expect(once).toContain("details.requested.name == 'wechat-sdk-android'");
    expect(once).toContain("details.useVersion '6.8.34'");
    expect(once).toContain('allprojects {');
  });

  it('replaces its own block when run again, with the new version', () => {
    const twice = plugin.applyPin(plugin.applyPin(ROOT_GRADLE, '6.8.30'), '6.8.34');
    expect(twice.match(/@generated begin wechat-sdk-version/g)).toHaveLength(1);
    expect(twice).not.toContain('6.8.30');
    expect(twice).toContain("details.useVersion '6.8.34'");
  });

  it.each(['+', 'latest.release', '6.8.+', '6.8.34; evil()'])('refuses the floating or odd version "%s"', (version) => {
    expect(() => plugin({ android: {} }, { version })).toThrow(/not a fixed version/);
  });
});
