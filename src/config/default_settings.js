// The settings a build gets where its environment names none. A module of
// its own, because the app's bundles need these values and nothing else of
// build_settings.js: the checks run when the app config is built, not on a
// phone or in a page.
'use strict';

/** @type {import('./build_settings').AppSettings} */
const DEFAULT_SETTINGS = Object.freeze({
  siteOrigin: 'https://www.tulan56.cn',
  feedOrigin: 'https://tulan56.cn',
  serviceHotlineDisplay: '400-886-5656',
  serviceHotlineDial: '4008865656',
  miniProgramId: 'gh_3a7c91d2e4b8',
  wechatAppId: 'wx5e8a1c3d7b9f2046',
  wechatUniversalLink: 'https://www.tulan56.cn/app/',
  webviewHeaderValue: 'bd_yhvgpp_akbbo',
  smsCodeLength: 6,
});

module.exports = { DEFAULT_SETTINGS };
