import type { Settings } from '../shared/settingsFromEnv';

declare const __CORVANTA_SETTINGS__: Settings;

/** The settings fixed when the app was built (see vite.config.ts). */
export const settings: Settings = __CORVANTA_SETTINGS__;
