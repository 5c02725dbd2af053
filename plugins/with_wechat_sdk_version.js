// expo-native-wechat asks Gradle for `com.tencent.mm.opensdk:wechat-sdk-android:+`
// and CocoaPods for any `WechatOpenSDK`, so every build could pick up whatever
// Tencent published last. This pins the SDK for every project of the Android
// build (the library compiles against it too) and in the iOS Podfile, which
// keeps builds reproducible and upgrades deliberate.
'use strict';

const { withPodfile, withProjectBuildGradle } = require('expo/config-plugins');

const DEFAULT_VERSION = '6.8.34';
// 2.0.4 is the first release with Apple's privacy manifest.
const DEFAULT_IOS_VERSION = '2.0.4';
const POD_BEGIN = '  # @generated begin wechat-open-sdk-version (plugins/with_wechat_sdk_version.js)';
const POD_END = '  # @generated end wechat-open-sdk-version';
const FIXED_VERSION = /^\d+(\.\d+){1,3}$/;
const BEGIN = '// @generated begin wechat-sdk-version (plugins/with_wechat_sdk_version.js)';
const END = '// @generated end wechat-sdk-version';

function pinBlock(version) {
  return [
    BEGIN,
    'allprojects {',
    '    configurations.configureEach {',
    '        resolutionStrategy.eachDependency { details ->',
    "            if (details.requested.group == 'com.tencent.mm.opensdk' && details.requested.name == 'wechat-sdk-android') {",
    `                details.useVersion '${version}'`,
    "                details.because 'pinned by the app; the bridge library asks for the latest'",
    '            }',
    '        }',
    '    }',
    '}',
    END,
  ].join('\n');
}

/** The build file with exactly one pin block, replacing an older one. */
function applyPin(contents, version) {
  const start = contents.indexOf(BEGIN);
  if (start !== -1) {
    const stop = contents.indexOf(END, start);
    if (stop === -1) throw new Error('with_wechat_sdk_version: the pin block in build.gradle has no end marker');
    return contents.slice(0, start) + pinBlock(version) + contents.slice(stop + END.length);
  }
  return `${contents.replace(/\s*$/, '')}\n\n${pinBlock(version)}\n`;
}

function podPinBlock(version) {
  return [POD_BEGIN, `  pod 'WechatOpenSDK', '${version}'`, POD_END].join('\n');
}

/**
 * The Podfile with exactly one exact-version requirement on WechatOpenSDK in
 * the app's target, right after the Expo modules it constrains, replacing an
 * older one. A requirement in the app's target binds the pod that the
 * bridge's podspec asks for without a version.
 */
function applyPodPin(contents, version) {
  const start = contents.indexOf(POD_BEGIN);
  if (start !== -1) {
    const stop = contents.indexOf(POD_END, start);
    if (stop === -1) throw new Error('with_wechat_sdk_version: the pin block in the Podfile has no end marker');
    return contents.slice(0, start) + podPinBlock(version) + contents.slice(stop + POD_END.length);
  }
  const anchor = contents.match(/^[ \t]*use_expo_modules!.*$/m);
  if (!anchor) throw new Error('with_wechat_sdk_version: the Podfile has no use_expo_modules! line to pin after');
  const at = anchor.index + anchor[0].length;
  return `${contents.slice(0, at)}\n${podPinBlock(version)}${contents.slice(at)}`;
}

function fixedVersion(version, example) {
  if (typeof version !== 'string' || !FIXED_VERSION.test(version)) {
    throw new Error(`with_wechat_sdk_version: "${version}" is not a fixed version such as ${example}`);
  }
  return version;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ version?: string; iosVersion?: string } | void>} */
function withWechatSdkVersion(config, options) {
  const version = fixedVersion((options && options.version) || DEFAULT_VERSION, DEFAULT_VERSION);
  const iosVersion = fixedVersion((options && options.iosVersion) || DEFAULT_IOS_VERSION, DEFAULT_IOS_VERSION);
  config = withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_wechat_sdk_version: only a Groovy android/build.gradle can be pinned');
    }
    mod.modResults.contents = applyPin(mod.modResults.contents, version);
    return mod;
  });
  return withPodfile(config, (mod) => {
    mod.modResults.contents = applyPodPin(mod.modResults.contents, iosVersion);
    return mod;
  });
}

module.exports = withWechatSdkVersion;
module.exports.DEFAULT_VERSION = DEFAULT_VERSION;
module.exports.DEFAULT_IOS_VERSION = DEFAULT_IOS_VERSION;
module.exports.applyPin = applyPin;
module.exports.applyPodPin = applyPodPin;
