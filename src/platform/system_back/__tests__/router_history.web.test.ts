// The overlays' history entries against the installed router's own browser
// history (the object its web linking writes and listens through), so that a
// router whose history format or listening changes fails here, not in a
// person's browser. What the overlays rely on is written at the top of
// ../index.web.ts.
import { createMemoryHistory } from 'expo-router/build/fork/createMemoryHistory';

import { systemBack } from '..';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

type RouterHistory = ReturnType<typeof createMemoryHistory>;

let router: RouterHistory;
let routerHeard: unknown[];
let stopRouter: () => void;
let stopBack: () => void;
let stopFollowing: () => void;
let announceNavigation: () => void;

beforeEach(() => {
  router = createMemoryHistory();
  routerHeard = [];
  // As the router's linking does at start-up: the first entry recorded.
  router.replace({ path: '/', state: { routes: [{ name: 'index' }] } as never });
  stopRouter = router.listen(() => routerHeard.push(history.state));
  stopBack = systemBack.listen(() => true);
  stopFollowing = systemBack.followRouter((listener) => {
    announceNavigation = listener;
    return () => undefined;
  });
});

afterEach(async () => {
  systemBack.holdEntries(0);
  await settle();
  stopRouter();
  stopBack();
  stopFollowing();
});

describe('the router’s browser history', () => {
  it('keeps nothing but its id in an entry, and keeps the entry’s id when it rewrites it', () => {
    expect(Object.keys(history.state as object)).toEqual(['id']);
    const id = (history.state as { id: string }).id;
    history.replaceState({ id, mark: 1 }, '', location.href);
    router.replace({ path: '/', state: { routes: [{ name: 'index' }] } as never });
    expect(history.state).toEqual({ id });
  });

  it('listens in the bubbling phase, so the capture phase hears a popstate first', async () => {
    systemBack.holdEntries(1);
    await settle();
    history.back();
    await settle();
    // Back from the overlay's entry to the page's was the overlay's business alone.
    expect(routerHeard).toEqual([]);
  });
});

describe('an overlay’s entry', () => {
  it('keeps its mark through the router’s rewrite after a navigation, so Back still closes it', async () => {
    const closes = jest.fn(() => true);
    stopBack();
    stopBack = systemBack.listen(closes);
    systemBack.holdEntries(1);
    await settle();

    // The router settles while the overlay is open and rewrites the entry it stands on.
    router.replace({ path: '/', state: { routes: [{ name: 'index' }] } as never });
    announceNavigation();
    await settle();
    expect(history.state).toMatchObject({ __overlayDepth: 1 });

    history.back();
    await settle();
    expect(closes).toHaveBeenCalledTimes(1);
    expect(routerHeard).toEqual([]);
  });

  it('leaves a move to another of the router’s entries to the router', async () => {
    router.push({ path: '/city_select', state: { routes: [{ name: 'city_select' }] } as never });
    history.back();
    await settle();
    expect(routerHeard).toHaveLength(1);
  });
});
