import type { LazyPart } from '../../platform/lazy_part';

/** The picker's code where it comes as a part of its own; undefined where it is always at hand. */
export type PickerCode = LazyPart<typeof import('../city_select')> | undefined;
