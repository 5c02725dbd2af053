import { appPart } from '../platform/lazy_part';

// The city picker (its list, search field, view model and catalogue) is a
// part of its own: in a browser a chunk fetched in idle time after start-up
// (src/view/home.tsx) or by the first tap that opens it (docs/web_build.md,
// "Code splitting").
export const PICKER_CODE = appPart(() => import('./city_select'));
