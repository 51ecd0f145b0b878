/** What the main screen's own controls ask for. */
export type MainScreenTap = 'menu' | 'search' | 'fav' | 'notes';

let handler: ((tap: MainScreenTap) => void) | undefined;
let pending: MainScreenTap | undefined;

/**
 * A tap on the main screen that the host page draws before the navigation shell has come in: the
 * routed main screen carries it out once it has taken over (only the latest tap counts).
 */
export function tapBeforeShell(tap: MainScreenTap): void {
  if (handler) handler(tap);
  else pending = tap;
}

/** The routed main screen takes the taps from here on, starting with the one that waited for it. */
export function takeMainScreenTaps(next: (tap: MainScreenTap) => void): void {
  handler = next;
  const waiting = pending;
  pending = undefined;
  if (waiting) next(waiting);
}

/** A navigation that did not end on the main screen (the browser's forward, say) drops a waiting tap. */
export function dropWaitingTap(): void {
  pending = undefined;
}
