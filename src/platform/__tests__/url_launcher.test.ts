/*
 * Checks what a launch answers and where it ends up, on phones and in a browser. Each test awaits
 * the boolean answer, then looks at the web view store, the stubbed `Linking.openURL` or a fake
 * `window.open`. The store is shared by the whole module, so it is emptied before each test.
 */
import { Linking } from 'react-native';

// Both platform files side by side; the lint resolver takes them for one module.
// eslint-disable-next-line import/no-duplicates
import { launchUrl, LaunchMode } from '../url_launcher';
// eslint-disable-next-line import/no-duplicates
import { launchUrl as launchInBrowser } from '../url_launcher.web';
import { webViewStore } from '../web_view_store';

const PAGE = 'https://www.example.cn/privacy_app';
const CONFIG = { enableJavaScript: true, enableDomStorage: true, headers: { my_header_key: 'value' } };

let openURL: jest.SpyInstance;

beforeEach(() => {
  webViewStore.clear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('on phones', () => {
  it('opens a web page in the in-app web view with its configuration', async () => {
    await expect(launchUrl(PAGE, { mode: LaunchMode.inAppWebView, webViewConfiguration: CONFIG })).resolves.toBe(true);
    // The array must match in length, so this also proves a single entry; `objectContaining`
    // leaves room for the id the store adds.
    expect(webViewStore.items).toEqual([expect.objectContaining({ url: PAGE, ...CONFIG })]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('keeps JavaScript and DOM storage on, with no headers, unless told otherwise', async () => {
    await launchUrl(PAGE, { mode: LaunchMode.inAppWebView });
    expect(webViewStore.items[0]).toMatchObject({
      enableJavaScript: true,
      enableDomStorage: true,
      headers: {},
    });
  });

  // The last address has no scheme at all, and must be refused like a wrong one.
  it.each(['tel:4008865656', 'javascript:alert(1)', 'file:///etc/passwd', 'www.example.cn'])(
    'does not put "%s" in a web view',
    async (url) => {
      await expect(launchUrl(url, { mode: LaunchMode.inAppWebView })).resolves.toBe(false);
      expect(webViewStore.items).toEqual([]);
    },
  );

  it('hands other launches to the system and tells whether it took them', async () => {
    await expect(launchUrl(PAGE)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(PAGE);
    // Applies to the next call only; the rejection must come back as false, not as a throw.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await expect(launchUrl(PAGE)).resolves.toBe(false);
  });
});

describe('in a browser', () => {
  // Read while the suite is being set up, before `beforeEach` puts the fake in its place.
  const realWindow = (globalThis as { window?: unknown }).window;
  let open: jest.Mock;

  beforeEach(() => {
    open = jest.fn();
    (globalThis as { window?: unknown }).window = { open };
  });

  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  it('opens a new tab that gets no handle on the app, in either mode', async () => {
    for (const mode of [LaunchMode.inAppWebView, LaunchMode.platformDefault]) {
      // A fresh tab each round with a non-null opener; a reused one would already be null in the
      // second mode.
      const tab = { opener: {} as unknown };
      open.mockReturnValueOnce(tab);
      await expect(launchInBrowser(PAGE, { mode, webViewConfiguration: CONFIG })).resolves.toBe(true);
      // No features argument: with `noopener`, `window.open` returns null even on success, just
      // like a blocked pop-up.
      expect(open).toHaveBeenLastCalledWith(PAGE, '_blank');
      expect(tab.opener).toBeNull();
    }
  });

  it('answers false for a blocked pop-up or an address that is not a web page', async () => {
    open.mockReturnValueOnce(null);
    await expect(launchInBrowser(PAGE)).resolves.toBe(false);
    await expect(launchInBrowser('javascript:alert(1)')).resolves.toBe(false);
    // The one call is the blocked pop-up; the `javascript:` address must be refused before
    // `window.open` is reached.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
