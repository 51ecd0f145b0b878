/**
 * Takes away the host page's first paint (index.html: the main screen's background, shown before any
 * script has run) once a screen of the app covers it.
 */
export function removeFirstPaint(): void {
  document.getElementById('first-paint')?.remove();
}
