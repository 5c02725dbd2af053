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

describe('with_wechat_sdk_version on iOS', () => {
  const PODFILE = "target 'app' do\n  use_expo_modules!\n\n  config = use_native_modules!(config_command)\nend\n";

  it("requires exactly that WechatOpenSDK in the app's target, after the Expo modules", () => {
    const pinned = plugin.applyPodPin(PODFILE, '2.0.4');
    const lines = pinned.split('\n');
    const pod = lines.indexOf("  pod 'WechatOpenSDK', '2.0.4'");
    expect(pod).toBeGreaterThan(lines.indexOf('  use_expo_modules!'));
    expect(pod).toBeLessThan(lines.indexOf('end'));
    expect(pinned.replace(/\n {2}# @generated[^\n]*|\n {2}pod 'WechatOpenSDK'[^\n]*/g, '')).toBe(PODFILE);
  });

  it('replaces its own requirement when run again, with the new version', () => {
    const twice = plugin.applyPodPin(plugin.applyPodPin(PODFILE, '2.0.2'), '2.0.4');
    expect(twice.match(/pod 'WechatOpenSDK'/g)).toHaveLength(1);
    expect(twice).toContain("pod 'WechatOpenSDK', '2.0.4'");
  });

  it('refuses a Podfile it cannot place the requirement in', () => {
    expect(() => plugin.applyPodPin("target 'app' do\nend\n", '2.0.4')).toThrow(/use_expo_modules!/);
  });

  it.each(['~> 2.0', '>= 2.0.4', "2.0.4', :git => 'x"])('refuses the floating or odd version "%s"', (iosVersion) => {
    expect(() => plugin({ ios: {} }, { iosVersion })).toThrow(/not a fixed version/);
  });
});
