import { SPEED_UPS_OFF } from './speed-ups-off';

/**
 * The app's speed-ups, every one on. The benchmark builds the app once more with speed-ups-off.bench.ts
 * in place of speed-ups-off.ts (configuration `speed-ups-switchable`), where a page can turn each off,
 * and prints the figures with and without it in one run: a speed-up stays only while its row earns it.
 */
const SPEED_UPS = {
  /** A long section's screen draws a screenful first and the rest in steps, a task each. */
  drawInSteps: true,
  /** Those steps come in the page's idle time, so that the garbage collector can finish its marking between them. */
  stepsWhenIdle: true,
  /** A filter keystroke leaves the entries and cards below its first screen in place and takes them down a step at a time. */
  takeDownInSteps: true,
  /** Formulas typeset a frame's budget at a time, never all in one task. */
  typesetInSlices: true,
  /** Formulas typeset in a worker, so that KaTeX never loads or runs on the page's thread. */
  typesetInWorker: true,
  /** A formula typeset once is kept, so that a text shown again (with marks) is not typeset again. */
  keptTypesetFormulas: true,
  /** A text shown again with other marks keeps its typeset formulas in the page; only the text and the marks change. */
  marksInPlace: true,
  /** A formula's markup goes into the page only when its text comes near the view; further off it shows as it reads. */
  formulasNearView: true,
  /** Too-wide formulas are looked for where their text is rendered or comes near the view, never far from it. */
  fitNearView: true,
  /** The filter's marks are worked out for a record only when its text is read. */
  marksWhenRead: true,
  /** The folded visible text of a field is worked out once, not at every keystroke. */
  comparedTexts: true,
  /** The detail screen's table of contents is drawn when it first opens. */
  contentsWhenOpened: true,
};

export const speedUps: Readonly<Record<keyof typeof SPEED_UPS, boolean>> = Object.fromEntries(
  Object.keys(SPEED_UPS).map((name) => [name, !SPEED_UPS_OFF.includes(name)]),
) as Record<keyof typeof SPEED_UPS, boolean>;
