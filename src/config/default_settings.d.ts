/*
 * Gives TypeScript importers of the plain JavaScript defaults their type.
 */
import type { AppSettings } from './build_settings';

export declare const DEFAULT_SETTINGS: Readonly<AppSettings>;
