/** Marked once the app's first screen is drawn and listening: the first-load benchmark reads it. */
export const FIRST_SCREEN_MARK = 'kelvora:first-screen';
/** Marked once the navigation shell's first screen has taken the host page's place. */
export const SHELL_MARK = 'kelvora:shell-in';

let earlyScreen: { destroy(): void } | undefined;

/** The first screen is drawn and its controls listen (the early main screen, or the shell's first screen). */
export function markFirstScreen(): void {
  if (performance.getEntriesByName(FIRST_SCREEN_MARK, 'mark').length === 0) performance.mark(FIRST_SCREEN_MARK);
}

/** The application that draws the main screen into the first paint until the shell's screen covers it. */
export function holdEarlyScreen(app: { destroy(): void }): void {
  earlyScreen = app;
}

/**
 * Takes away the host page's first paint (index.html: the main screen's background, shown before any
 * script has run, with the early main screen drawn into it where that opens first) once a screen of
 * the navigation shell covers it.
 */
export function removeFirstPaint(): void {
  const placeholder = document.getElementById('first-paint');
  if (!placeholder) return;
  placeholder.remove();
  earlyScreen?.destroy();
  earlyScreen = undefined;
  markFirstScreen();
  performance.mark(SHELL_MARK);
}
