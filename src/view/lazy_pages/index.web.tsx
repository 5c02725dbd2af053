import { LazyPart, useLazyPart } from '../../platform/lazy_part';
import { PICKER_CODE } from '../picker_code';
import type { PageView, PrefetchPagesWhenIdle, QaCode } from './types';

// In a browser the pages the first screen does not draw are chunks of their
// own (docs/web_build.md, "Code splitting"), so that start-up fetches and
// runs only the home page, the shell and the consent dialog. The home page
// fetches them once it is idle (src/view/home.tsx); a page drawn before its
// code has arrived waits for it (`useLazyPart`).

// The city picker's code is declared beside the home page's quote card, which waits for it (../picker_code).
const citySelectPage = PICKER_CODE!;
/** The FAQ tab with its questions. */
const qaPage = new LazyPart(() => import('../qa'));
/** The page of an unknown address. */
const notFoundPage = new LazyPart(() => import('../not_found'));

export const CitySelectRoute = function CitySelectRoute() {
  const { CitySelectPage } = useLazyPart(citySelectPage);
  return <CitySelectPage />;
} satisfies PageView;

export const QaTab = function QaTab() {
  const { Qa } = useLazyPart(qaPage);
  return <Qa />;
} satisfies PageView;

export const NotFoundRoute = function NotFoundRoute() {
  const { NotFoundPage } = useLazyPart(notFoundPage);
  return <NotFoundPage />;
} satisfies PageView;

export const QA_CODE: QaCode = qaPage;

/** The FAQ tab's code; the picker's is fetched with its catalogue, ahead of its render (home.tsx). */
export const prefetchPagesWhenIdle = function prefetchPagesWhenIdle() {
  return qaPage.loadWhenIdle();
} satisfies PrefetchPagesWhenIdle;
