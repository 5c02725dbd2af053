import type { ComponentType } from 'react';

/** A route or tab page as the siblings export it. */
export type PageView = ComponentType<object>;

/** Whether the FAQ tab can be drawn in the render that selects it. */
export type QaTabReady = () => boolean;

/** Fetches the pages' code in idle time; returns a function that cancels what has not started. */
export type PrefetchPagesWhenIdle = () => () => void;
