/*
 * Replays short scripts of taps, take-overs and drops against the tap hand-over and compares the
 * taps carried out, in order, with the expected list. The waiting tap and the handler live in
 * module variables, so the module is loaded anew for each row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainScreenTap } from './main-screen-taps';

type Taps = typeof import('./main-screen-taps');
let taps: Taps;
beforeEach(async () => {
  // Without the reset, a handler installed by an earlier row would take the next row's early tap
  // at once.
  vi.resetModules();
  taps = await import('./main-screen-taps');
});

type Step = { tap: MainScreenTap } | 'take' | 'drop';

describe('taps on the early main screen', () => {
  it.each<[string, Step[], MainScreenTap[]]>([
    ['a tap before the routed screen takes over is carried out when it does', [{ tap: 'search' }, 'take'], ['search']],
    ['only the latest of several waiting taps counts', [{ tap: 'menu' }, { tap: 'fav' }, 'take'], ['fav']],
    ['taps after the take-over go straight through', ['take', { tap: 'notes' }, { tap: 'search' }], ['notes', 'search']],
    ['a waiting tap is carried out once, not again on a later take-over', [{ tap: 'notes' }, 'take', 'take'], ['notes']],
    ['a navigation elsewhere drops the waiting tap', [{ tap: 'search' }, 'drop', 'take'], []],
    ['nothing tapped, nothing carried out', ['take'], []],
  ])('%s', (_what, steps, carriedOut) => {
    // Shared by every take-over in a row: for notes, take, take, the first adds 'notes' and the
    // second finds nothing waiting.
    const done: MainScreenTap[] = [];
    for (const step of steps) {
      if (step === 'take') taps.takeMainScreenTaps((tap) => done.push(tap));
      else if (step === 'drop') taps.dropWaitingTap();
      else taps.tapBeforeShell(step.tap);
    }
    expect(done).toEqual(carriedOut);
  });
});
