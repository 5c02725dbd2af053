/**
 * @jest-environment jsdom
 */
// How the pre-rendered page hands the build's worker over to the browser: the
// density of the banners' pictures it should precache, and what the page
// fetched before the worker took it over.
import { PRERENDERED_PAGE_SCRIPT } from '../prerendered_page';

/**
 * Puts a fake service worker container on navigator. A null controller is a page no worker
 * controls yet; an object is a worker in charge from the start. It is a real EventTarget, so tests
 * can dispatch controllerchange.
 */
function stubWorkers(controller: { postMessage: jest.Mock } | null) {
  const container = Object.assign(new EventTarget(), {
    register: jest.fn(async (_url: string) => undefined),
    controller,
  });
  // Configurable, because each test defines the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

/**
 * Plays one page visit: markup and screen measures first, since the script reads them, then the
 * script, the load event and the hand-over.
 */
function runPage({ banner, width, ratio }: { banner?: string; width: number; ratio: number }) {
  document.body.innerHTML = banner === undefined ? '<div id="root"></div>' : '<picture><img alt=""></picture>';
  // Set by hand, as this test fetches no picture and so the browser has no choice to report.
  if (banner !== undefined) Object.defineProperty(document.querySelector('img')!, 'currentSrc', { value: banner });
  Object.defineProperty(window.screen, 'width', { value: width, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  window.eval(PRERENDERED_PAGE_SCRIPT);
  window.dispatchEvent(new Event('load'));
  (window as unknown as { __prerendered: { handOver(): unknown } }).__prerendered.handOver();
}

const IMAGES = 'http://127.0.0.1:8081/assets/assets/images';

it.each<[string, { banner?: string; width: number; ratio: number }, number]>([
  ['the 3x banner the browser picked', { banner: `${IMAGES}/tl3.17ec@3x.webp`, width: 390, ratio: 2 }, 3],
  ['the 2x banner the browser picked', { banner: `${IMAGES}/tl3.17ec@2x.webp`, width: 390, ratio: 3 }, 2],
  ['the 1x banner the browser picked', { banner: `${IMAGES}/tl3.17ec.webp`, width: 390, ratio: 3 }, 1],
  ['no banner: a 390 px phone at 2', { width: 390, ratio: 2 }, 3],
  ['no banner: a 320 px phone at 2', { width: 320, ratio: 2 }, 2],
  ['no banner: a 375 px phone at 2', { width: 375, ratio: 2 }, 2],
  ['no banner: a 412 px phone at 2.625', { width: 412, ratio: 2.625 }, 3],
  ['no banner: a desktop window at 1', { width: 1920, ratio: 1 }, 2],
  ['no banner: a 375 px screen at 1', { width: 375, ratio: 1 }, 1],
  ['no banner: a desktop window at 3', { width: 1920, ratio: 3 }, 3],
])('registers the worker for the pictures of %s', (_name, page, density) => {
  const workers = stubWorkers(null);
  runPage(page);
  expect(workers.register).toHaveBeenCalledWith(`/sw.js?density=${density}`);
});

it('tells the worker that takes the page over what the page fetched before', () => {
  const postMessage = jest.fn();
  const workers = stubWorkers(null);
  const fetched = ['http://127.0.0.1:8081/_expo/static/js/web/pinyin-0d82.js'];
  Object.defineProperty(window.performance, 'getEntriesByType', {
    value: jest.fn(() => fetched.map((name) => ({ name }))),
    configurable: true,
  });
  runPage({ width: 390, ratio: 2 });
  // Set after the page ran without a controller and before the event, because the message goes to
  // whichever worker is the controller then.
  workers.controller = { postMessage };
  workers.dispatchEvent(new Event('controllerchange'));
  // A second change of controller must not send the list again.
  workers.dispatchEvent(new Event('controllerchange'));
  expect(postMessage).toHaveBeenCalledTimes(1);
  expect(postMessage).toHaveBeenCalledWith({ type: 'keep', urls: fetched });
});

it('tells a worker that controlled the page from the start nothing: everything went through it', () => {
  const postMessage = jest.fn();
  const workers = stubWorkers({ postMessage });
  runPage({ width: 390, ratio: 2 });
  // The event alone is not enough: with a controller present at the start, a later change sends no
  // list.
  workers.dispatchEvent(new Event('controllerchange'));
  expect(postMessage).not.toHaveBeenCalled();
});
