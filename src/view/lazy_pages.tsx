import { appPart, useLazyPart } from '../platform/lazy_part';
import { PICKER_CODE } from './picker_code';

// The pages the first screen does not draw are parts of their own: in a
// browser chunks (docs/web_build.md, "Code splitting"), so that start-up
// fetches and runs only the home page, the shell and the consent dialog. The
// home page fetches them once it is idle (src/view/home.tsx); a page drawn
// before its code has arrived waits for it (`useLazyPart`).

/** The FAQ tab with its questions. */
export const QA_CODE = appPart(() => import('./qa'));
/** The page of an unknown address. */
const notFoundPage = appPart(() => import('./not_found'));

export function CitySelectRoute() {
  const { CitySelectPage } = useLazyPart(PICKER_CODE);
  return <CitySelectPage />;
}

export function QaTab() {
  const { Qa } = useLazyPart(QA_CODE);
  return <Qa />;
}

export function NotFoundRoute() {
  const { NotFoundPage } = useLazyPart(notFoundPage);
  return <NotFoundPage />;
}

/** The FAQ tab's code in idle time (the picker's comes ahead of its render, home.tsx); cancels what has not started. */
export function prefetchPagesWhenIdle(): () => void {
  return QA_CODE.loadWhenIdle();
}
