/**
 * Where a push writes, into its history entry's state, how many screens of the app lie below it in
 * the history. The entry keeps it across a reload, so a pop knows whether going back stays in the app.
 */
export const DEPTH_STATE_KEY = 'kelvoraDepth';

/** How many screens of the app lie below the shown one in the history (0 for the main screen, or a screen opened by its address). */
export function historyDepth(state: unknown = history.state): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
