/** Marked once the app's first screen is drawn and listening: the first-load benchmark reads it. */
export const FIRST_SCREEN_MARK = 'kelvora:first-screen';

/**
 * Takes away the host page's first paint (index.html: the main screen's background, shown before any
 * script has run) once a screen of the app covers it.
 */
export function removeFirstPaint(): void {
  const placeholder = document.getElementById('first-paint');
  if (!placeholder) return;
  placeholder.remove();
  performance.mark(FIRST_SCREEN_MARK);
}
