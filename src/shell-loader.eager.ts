import * as shell from './shell';

/** The navigation shell in the first script, drawing the main screen itself (see shell-loader.ts). */
export const loadShell = () => Promise.resolve(shell);
export const EARLY_MAIN_SCREEN = false;
