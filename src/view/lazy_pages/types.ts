import type { ComponentType } from 'react';

import type { LazyPart } from '../../platform/lazy_part';

/** A route or tab page as the siblings export it. */
export type PageView = ComponentType<object>;

/** The FAQ tab's code where it comes as a part of its own; undefined where it is always at hand. */
export type QaCode = LazyPart<unknown> | undefined;

/** Fetches the pages' code in idle time; returns a function that cancels what has not started. */
export type PrefetchPagesWhenIdle = () => () => void;
