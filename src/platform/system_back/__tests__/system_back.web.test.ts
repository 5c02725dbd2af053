/**
 * @jest-environment jsdom
 */
// The overlays' history entries in a browser, against jsdom's own history.
import { systemBack } from '..';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the overlays’ history entries', () => {
  it('keep the router out of every move between the page and its overlays, and let it see the rest', async () => {
    // The router's own record of the page entry, as it writes it before any overlay opens.
    history.replaceState({ id: 'page' }, '', location.href);
    const routerSaw: unknown[] = [];
    // Registered after the overlays' listener, as the router's is.
    window.addEventListener('popstate', (event) => routerSaw.push(event.state));
    const stop = systemBack.listen(() => true);

    systemBack.holdEntries(1);
    await settle();
    expect(history.state).toEqual({ id: 'page', __overlayDepth: 1 });

    // Closed by its own button: the entry is taken away again.
    systemBack.holdEntries(0);
    await settle();
    expect(history.state).toEqual({ id: 'page' });

    // Closed by the browser's Back.
    systemBack.holdEntries(1);
    await settle();
    history.back();
    await settle();
    expect(history.state).toEqual({ id: 'page' });
    expect(routerSaw).toEqual([]);

    // Back to another page of the router's is the router's.
    history.pushState({ id: 'picker' }, '', location.href);
    history.back();
    await settle();
    expect(routerSaw).toEqual([{ id: 'page' }]);
    stop();
  });
});
