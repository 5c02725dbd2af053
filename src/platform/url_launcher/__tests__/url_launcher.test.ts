// The browser's sibling, loaded by its own name: the unit projects resolve
// the phones' files (see url_launcher.native.test.ts for those).
import { launchUrl as launchInBrowser } from '../index.web';
import { LaunchMode } from '../common';

const PAGE = 'https://www.example.cn/privacy_app';
const CONFIG = { enableJavaScript: true, enableDomStorage: true, headers: { my_header_key: 'value' } };

describe('in a browser', () => {
  // Kept so that afterEach can put back whatever the environment had, undefined included.
  const realWindow = (globalThis as { window?: unknown }).window;
  let open: jest.Mock;
  let assign: jest.Mock;

  beforeEach(() => {
    open = jest.fn();
    assign = jest.fn();
    // The launcher looks up window at each call, not at import, so replacing the global here is
    // enough.
    (globalThis as { window?: unknown }).window = { open, location: { assign } };
  });

  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  it('opens a new tab that gets no handle on the app, in either mode', async () => {
    for (const mode of [LaunchMode.inAppWebView, LaunchMode.platformDefault]) {
      // Starts with a non-null opener, so the toBeNull below passes only if the launcher cleared
      // it.
      const tab = { opener: {} as unknown };
      open.mockReturnValueOnce(tab);
      await expect(launchInBrowser(PAGE, { mode, webViewConfiguration: CONFIG })).resolves.toBe(true);
      expect(open).toHaveBeenLastCalledWith(PAGE, '_blank');
      expect(tab.opener).toBeNull();
    }
    expect(assign).not.toHaveBeenCalled();
  });

  it('opens the page in this tab where no new tab is given, in either mode', async () => {
    for (const mode of [LaunchMode.inAppWebView, LaunchMode.platformDefault]) {
      // A null from window.open means no tab was given, which sends the launcher on to
      // location.assign.
      open.mockReturnValueOnce(null);
      await expect(launchInBrowser(PAGE, { mode, webViewConfiguration: CONFIG })).resolves.toBe(true);
      expect(assign).toHaveBeenLastCalledWith(PAGE);
    }
    expect(assign).toHaveBeenCalledTimes(2);
  });

  it('answers false where this tab may not go there either, or for an address that is not a web page', async () => {
    // Both ways fail in turn: open gives null, then assign throws, and the launcher turns that
    // into false.
    open.mockReturnValueOnce(null);
    assign.mockImplementationOnce(() => {
      throw new Error('navigation refused');
    });
    await expect(launchInBrowser(PAGE)).resolves.toBe(false);
    await expect(launchInBrowser('javascript:alert(1)')).resolves.toBe(false);
    // Both counts stay at one, from the first launch: the javascript: address is turned away
    // before either function is reached.
    expect(open).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledTimes(1);
  });
});
