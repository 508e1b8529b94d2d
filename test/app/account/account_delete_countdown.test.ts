/*
 * Runs the account deletion page's logic on fake timers, so that seconds pass only when the test
 * advances them. `onReady` starts the countdown, and each tick is read back from the state object
 * the logic was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountDeleteLogic } from '../../../src/app/pages/account/account_delete/logic';
import { AccountDeleteState } from '../../../src/app/pages/account/account_delete/state';
import { expectNoLeaks, resetKit } from '../../../src/kit';

afterEach(() => {
  vi.useRealTimers();
  resetKit();
});

describe('the deletion countdown', () => {
  it('counts 10 to 0 and enables the button at the eleventh tick, then stops; a new page starts again at 10', () => {
    vi.useFakeTimers();
    const state = new AccountDeleteState();
    const logic = new AccountDeleteLogic(state);
    logic.onReady();
    const seen: number[] = [];
    for (let tick = 1; tick <= 10; tick++) {
      // Tick 1 shows 9 and tick 10 shows 0, yet the button is still disabled at 0.
      vi.advanceTimersByTime(1000);
      seen.push(state.actionTime.value);
      expect(state.actionEnable.value, `tick ${tick}`).toBe(false);
    }
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // The eleventh tick only flips the flag: the number stays at 0 instead of reaching -1.
    vi.advanceTimersByTime(1000);
    expect([state.actionTime.value, state.actionEnable.value]).toEqual([0, true]);
    expect(vi.getTimerCount()).toBe(0);

    const again = new AccountDeleteLogic(new AccountDeleteState());
    again.onReady();
    expect(again.state.actionTime.value).toBe(10);
    // Closed before the end, the page leaves no timer behind.
    again.markClosed();
    expectNoLeaks(again);
    expect(vi.getTimerCount()).toBe(0);
  });
});
