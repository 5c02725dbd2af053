// expo-native-wechat asks Gradle for `com.tencent.mm.opensdk:wechat-sdk-android:+`,
// so every build could pick up whatever Tencent published last. This pins the
// SDK for every project of the Android build (the library compiles against it
// too), which keeps builds reproducible and upgrades deliberate.
'use strict';

const { withProjectBuildGradle } = require('expo/config-plugins');

const DEFAULT_VERSION = '6.8.34';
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

/** @type {import('expo/config-plugins').ConfigPlugin<{ version?: string } | void>} */
function withWechatSdkVersion(config, options) {
  const version = (options && options.version) || DEFAULT_VERSION;
  if (!/^\d+(\.\d+){1,3}$/.test(version)) {
    throw new Error(`with_wechat_sdk_version: "${version}" is not a fixed version such as ${DEFAULT_VERSION}`);
  }
  return withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_wechat_sdk_version: only a Groovy android/build.gradle can be pinned');
    }
    mod.modResults.contents = applyPin(mod.modResults.contents, version);
    return mod;
  });
}

module.exports = withWechatSdkVersion;
module.exports.DEFAULT_VERSION = DEFAULT_VERSION;
module.exports.applyPin = applyPin;
