import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The device's preferences: the phone's own store in the shell; in a browser the plugin's web
 * implementation (local storage), taken here at once. The plugin would load that as a chunk of its
 * own: one more request after the first script before the sign-in and the chosen background, and so
 * the first screen, could be read.
 */
export const preferenceStore: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
