import { NotFoundPage } from '../not_found';
import { CitySelectPage } from '../city_select';
import { Qa } from '../qa';
import type { PageView, PrefetchPagesWhenIdle, QaCode } from './types';

// The phones' bundle holds every page, so each is simply the page itself
// (index.web.tsx fetches the pages the first screen does not draw as parts of
// their own).

export const CitySelectRoute = CitySelectPage satisfies PageView;
export const QaTab = Qa satisfies PageView;
export const NotFoundRoute = NotFoundPage satisfies PageView;

export const QA_CODE: QaCode = undefined;

export const prefetchPagesWhenIdle = function prefetchPagesWhenIdle() {
  return () => undefined;
} satisfies PrefetchPagesWhenIdle;
