import { LazyPart } from '../../platform/lazy_part';
import type { PickerCode } from './types';

// In a browser the city picker (its list, search field and view model) is a
// chunk of its own, fetched in idle time after start-up (src/view/home.tsx)
// or by the first tap that opens it (docs/web_build.md, "Code splitting").
export const PICKER_CODE: PickerCode = new LazyPart(() => import('../city_select'));
