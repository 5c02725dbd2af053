/*
 * Checks both routes of launchUrl on a phone by their side effects. A launch in web view mode is
 * judged by the entry it leaves in webViewStore, with no view drawn, and other launches by the
 * spied Linking.openURL. The store outlives a single test, so it is emptied before each one.
 */
import { Linking } from 'react-native';

import { launchUrl, LaunchMode } from '..';
import { webViewStore } from '../../overlay_stores';

// On each phone, as its build resolves the launcher (url_launcher.ts).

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
    // Queued for one call only; launchUrl catches the rejection and resolves false.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await expect(launchUrl(PAGE)).resolves.toBe(false);
  });
});
