// Resolved once when the app config is evaluated (build time). Plain CommonJS
// without React Native imports, because app.config.ts loads it directly and the
// local site and the scripts share the same defaults and checks.
'use strict';

const { DEFAULT_SETTINGS } = require('./default_settings');

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** An origin is scheme://host[:port] with nothing after it; plain http only on loopback. */
function checkOrigin(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute origin such as https://example.com, got "${value}"`);
  }
  const bare = `${url.protocol}//${url.host}`;
  if (value.replace(/\/$/, '') !== bare || url.username || url.password) {
    throw new SettingsError(`${name} must be a bare origin (scheme and host only), got "${value}"`);
  }
  if (url.protocol === 'https:') return bare;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return bare;
  if (url.protocol === 'http:') {
    throw new SettingsError(
      `${name} uses plain http on "${url.hostname}": only https is allowed, except for localhost and 127.0.0.1 during development`,
    );
  }
  throw new SettingsError(`${name} must use https, got "${url.protocol}"`);
}

function checkPattern(name, value, pattern, shape) {
  if (!pattern.test(value)) throw new SettingsError(`${name} must be ${shape}, got "${value}"`);
  return value;
}

/**
 * The defaults, overridden by the environment names that `npm start`, the
 * tests and outside checks build with.
 * @param {Record<string, string | undefined>} env
 * @returns {import('./build_settings').AppSettings}
 */
function resolveSettings(env) {
  const pick = (key, fallback) => {
    const v = env[key];
    return v === undefined || v === '' ? fallback : v;
  };
  const d = DEFAULT_SETTINGS;
  const hotline = checkPattern(
    'SERVICE_HOTLINE',
    pick('SERVICE_HOTLINE', d.serviceHotlineDisplay),
    /^\d{3}-\d{3}-\d{4}$/,
    'ten digits written 3-3-4 with dashes',
  );
  const codeLength = checkPattern(
    'SMS_CODE_LENGTH',
    pick('SMS_CODE_LENGTH', String(d.smsCodeLength)),
    /^(?:[4-9]|1[0-2])$/,
    'a whole number from 4 to 12',
  );
  return {
    siteOrigin: checkOrigin('SITE_ORIGIN', pick('SITE_ORIGIN', d.siteOrigin)),
    feedOrigin: checkOrigin('FEED_ORIGIN', pick('FEED_ORIGIN', d.feedOrigin)),
    serviceHotlineDisplay: hotline,
    serviceHotlineDial: hotline.replace(/-/g, ''),
    miniProgramId: checkPattern(
      'MINI_PROGRAM_ID',
      pick('MINI_PROGRAM_ID', d.miniProgramId),
      /^gh_[0-9a-f]{12}$/,
      '"gh_" followed by 12 lower-case hexadecimal digits',
    ),
    wechatAppId: checkPattern(
      'WECHAT_APP_ID',
      pick('WECHAT_APP_ID', d.wechatAppId),
      /^wx[0-9a-f]{16}$/,
      '"wx" followed by 16 lower-case hexadecimal digits',
    ),
    wechatUniversalLink: checkPattern(
      'WECHAT_UNIVERSAL_LINK',
      pick('WECHAT_UNIVERSAL_LINK', d.wechatUniversalLink),
      /^https:\/\/[^\s/]+\/\S*\/$/,
      'an https address ending in "/"',
    ),
    webviewHeaderValue: pick('WEBVIEW_HEADER_VALUE', d.webviewHeaderValue),
    smsCodeLength: Number(codeLength),
  };
}

module.exports = { DEFAULT_SETTINGS, SettingsError, checkOrigin, resolveSettings };
