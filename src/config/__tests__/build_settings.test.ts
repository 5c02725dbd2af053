/*
 * Checks that resolveSettings turns a set of environment strings into the app's settings or
 * throws. Each case passes its own plain object, so the process environment plays no part.
 * Accepted values are compared after normalising, and refused ones are matched by a fragment of
 * the error message, which shows which check stopped them.
 */
import { DEFAULT_SETTINGS, resolveSettings } from '../build_settings';

describe('resolveSettings', () => {
  it('gives the defaults for an empty environment, the hotline dialled as its ten digits', () => {
    const s = resolveSettings({});
    // The dialled number is derived from the displayed one, while the defaults spell out both, so
    // editing only one of the two literals fails here.
    expect(s).toEqual(DEFAULT_SETTINGS);
    expect(s.serviceHotlineDial).toBe(s.serviceHotlineDisplay.replace(/-/g, ''));
    expect(s.serviceHotlineDisplay).toMatch(/^\d{3}-\d{3}-\d{4}$/);
    expect(s.miniProgramId).toMatch(/^gh_[0-9a-f]{12}$/);
    expect(s.wechatAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(s.webviewHeaderValue).toBe('bd_yhvgpp_akbbo');
    expect(s.smsCodeLength).toBe(6);
  });

  // One trailing slash is dropped, and plain http passes on loopback hosts with the port kept.
  it.each([
    ['https://www.example.cn', 'https://www.example.cn'],
    ['https://www.example.cn/', 'https://www.example.cn'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
  ])('accepts the origin %s', (value, expected) => {
    expect(resolveSettings({ SITE_ORIGIN: value }).siteOrigin).toBe(expected);
  });

  it.each([
    ['http://example.cn', /only https is allowed/],
    ['http://192.168.1.5:8787', /only https is allowed/],
    ['https://example.cn/api', /bare origin/],
    ['https://example.cn?x=1', /bare origin/],
    ['ftp://example.cn', /must use https/],
    ['example.cn', /absolute origin/],
  ])('refuses the origin %s with a clear message', (value, message) => {
    expect(() => resolveSettings({ FEED_ORIGIN: value })).toThrow(message);
  });

  it.each([
    [{ SERVICE_HOTLINE: '4008865656' }, /SERVICE_HOTLINE/],
    [{ MINI_PROGRAM_ID: 'gh_123' }, /MINI_PROGRAM_ID/],
    [{ WECHAT_APP_ID: 'wxZZZZ' }, /WECHAT_APP_ID/],
    [{ SMS_CODE_LENGTH: 'six' }, /SMS_CODE_LENGTH/],
    [{ WECHAT_UNIVERSAL_LINK: 'http://x.cn/app/' }, /WECHAT_UNIVERSAL_LINK/],
  ])('refuses a malformed %j', (env, message) => {
    expect(() => resolveSettings(env)).toThrow(message);
  });

  it('takes every override from the environment', () => {
    const s = resolveSettings({
      SERVICE_HOTLINE: '400-123-4567',
      MINI_PROGRAM_ID: 'gh_0123456789ab',
      WECHAT_APP_ID: 'wx0123456789abcdef',
      WEBVIEW_HEADER_VALUE: 'other',
      SMS_CODE_LENGTH: '4',
    });
    // The dialled number has no variable of its own: it follows SERVICE_HOTLINE without the
    // dashes. The code length arrives as text and must come out as a number.
    expect(s).toMatchObject({
      serviceHotlineDisplay: '400-123-4567',
      serviceHotlineDial: '4001234567',
      miniProgramId: 'gh_0123456789ab',
      wechatAppId: 'wx0123456789abcdef',
      webviewHeaderValue: 'other',
      smsCodeLength: 4,
    });
  });
});
