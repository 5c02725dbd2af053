import Constants from 'expo-constants';

import type { AppSettings } from './build_settings';
import { DEFAULT_SETTINGS } from './default_settings';

export type { AppSettings } from './build_settings';

// The values were checked when the app config was built; at run time they are
// constants. Tests and tools that run without a built config get the defaults.
const fromConfig = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)?.settings;

export const settings: Readonly<AppSettings> = Object.freeze({ ...DEFAULT_SETTINGS, ...fromConfig });
