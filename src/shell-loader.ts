/**
 * The navigation shell in a chunk of its own, brought in by the early main screen (or at once where
 * another screen opens first). The benchmark's build configuration `shell-in-first-script` puts it
 * in the first script instead and has it draw the main screen itself (shell-loader.eager.ts), to compare.
 */
export const loadShell = () => import('./shell');
export const EARLY_MAIN_SCREEN = true;
