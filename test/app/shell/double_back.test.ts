/*
 * Checks the exit decision as a plain function of the remembered press, the current time and the
 * window length. The caller has to pass the returned `remember` into the next call.
 */
import { describe, expect, it } from 'vitest';
import { backPressDecision } from '../../../src/app/common/widgets/double_tap_back_exit_app';

describe('double back to exit', () => {
  it('leaves only within the window after the remembered press, inclusive', () => {
    const cases: [last: number | null, now: number, exit: boolean, remember: number | null][] = [
      [null, 5000, false, 5000],
      [5000, 6000, true, 5000],
      [5000, 7500, true, 5000],
      [5000, 7600, false, 7600],
    ];
    for (const [last, now, exit, remember] of cases) {
      expect(backPressDecision(last, now, 2500), `${last} → ${now}`).toEqual({ exit, remember });
    }
  });

  it('starts a new window from a press that came too late', () => {
    let last: number | null = null;
    const exits: boolean[] = [];
    // 2600 is more than 2500 after 0, so it becomes the remembered press. 4000 is then only 1400
    // later and exits.
    for (const now of [0, 2600, 4000]) {
      const d = backPressDecision(last, now, 2500);
      exits.push(d.exit);
      last = d.remember;
    }
    expect(exits).toEqual([false, false, true]);
  });
});
