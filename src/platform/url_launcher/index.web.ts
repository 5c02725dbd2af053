import type { LaunchUrl } from '.';
import { isWebAddress, type LaunchOptions } from './common';

export * from './common';

/**
 * A browser opens every web address in a new tab, whatever the mode: a page
 * cannot add request headers to a navigation, so the web view's header is
 * dropped here. The new tab gets no handle on this one (its opener is cut
 * before it loads). The features string "noopener" would do the same but
 * makes window.open return null even on success, which would hide a blocked
 * pop-up; so the opener is cleared by hand instead.
 *
 * Where no new tab is given (a pop-up blocker, or an in-app browser that makes
 * no new views), the page opens in this tab: Back returns to the app, which
 * then starts as on any visit. Only a browser that refuses that too leaves the
 * address unopened.
 */
export const launchUrl = async function launchUrl(url: string, _options: LaunchOptions = {}): Promise<boolean> {
  if (!isWebAddress(url) || typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank');
  if (!opened) return openHere(url);
  try {
    opened.opener = null;
  } catch {
    // Some browsers make the property read-only once the tab is cross-origin.
  }
  return true;
} satisfies LaunchUrl;

function openHere(url: string): boolean {
  try {
    window.location.assign(url);
    return true;
  } catch {
    // A sandboxed frame may not navigate itself.
    return false;
  }
}
