/*
 * Runs the kit's change workers, timers and resource bookkeeping under vitest's fake clock, so a
 * test moves time itself instead of waiting. Each test makes its own observables, changes them or
 * advances the clock, and compares what the callbacks collected. Open resources and the registry
 * are state shared through the kit, so a reset follows every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  debounce,
  ever,
  expectNoLeaks,
  GetxController,
  interval,
  kitPeriodic,
  kitTimer,
  obs,
  once,
  openResources,
  registry,
  resetKit,
} from '../../src/kit';

beforeEach(() => vi.useFakeTimers());
// The reset comes first, while the fake clock is still installed, so a timer it clears is cleared
// by the clock that created it.
afterEach(() => {
  resetKit();
  vi.useRealTimers();
});

describe('change workers', () => {
  it('ever sees every change, once only the first, both stop on dispose', () => {
    const count = obs(0);
    const all: number[] = [];
    const first: number[] = [];
    const worker = ever(count, (v) => all.push(v));
    once(count, (v) => first.push(v));
    count.value = 1;
    // Assigning the value already held notifies nobody, which is why `all` ends as [1, 2] and not
    // [1, 1, 2].
    count.value = 1;
    count.value = 2;
    worker.dispose();
    count.value = 3;
    expect(all).toEqual([1, 2]);
    expect(first).toEqual([1]);
    expectNoLeaks();
  });

  it('debounce reports the latest value after a quiet spell', () => {
    const text = obs('');
    const seen: string[] = [];
    debounce(text, (v) => seen.push(v), 300);
    text.value = 'a';
    vi.advanceTimersByTime(200);
    text.value = 'ab';
    // The change at 200 ms restarts the 300 ms wait, so the report is due at 500 ms; here the
    // clock stands at 499 ms.
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['ab']);
  });

  it('interval reports at most once per window, with the latest value', () => {
    const n = obs(0);
    const seen: number[] = [];
    interval(n, (v) => seen.push(v), 1000);
    n.value = 1;
    n.value = 2;
    vi.advanceTimersByTime(1000);
    // Set at 1000 ms, after 2 was reported, so it waits for a window of its own: nothing new at
    // 1500 ms, then 3 at 2000 ms.
    n.value = 3;
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([2]);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([2, 3]);
  });

  it('a condition holds changes back', () => {
    const n = obs(0);
    let open = false;
    const seen: number[] = [];
    ever(n, (v) => seen.push(v), { condition: () => open });
    // Dropped rather than queued: opening the condition later does not deliver the 1.
    n.value = 1;
    open = true;
    n.value = 2;
    expect(seen).toEqual([2]);
  });
});

describe('kit timers', () => {
  it('fire, cancel and count ticks; a fired one-shot is no longer open', () => {
    const fired = vi.fn();
    const oneShot = kitTimer(100, fired);
    const ticks: number[] = [];
    const periodic = kitPeriodic(50, (t) => ticks.push(t.tick));
    expect(openResources().map((r) => r.kind).sort()).toEqual(['periodic', 'timer']);
    // By 160 ms the one-shot has fired at 100 ms and the periodic timer at 50, 100 and 150 ms;
    // ticks count from 1.
    vi.advanceTimersByTime(160);
    expect(fired).toHaveBeenCalledOnce();
    expect(oneShot.isActive).toBe(false);
    expect(ticks).toEqual([1, 2, 3]);
    periodic.cancel();
    vi.advanceTimersByTime(200);
    expect(ticks).toEqual([1, 2, 3]);
    expectNoLeaks();
  });
});

describe('leaks', () => {
  class ReaderLogic extends GetxController {
    readonly page = obs(0);
    seen: number[] = [];
    /**
     * Ties four resources to the controller, the number the first test below expects, so adding
     * one here means changing that count.
     */
    override onInit(): void {
      this.ever(this.page, (p) => this.seen.push(p));
      this.debounce(this.page, () => {}, 500);
      this.periodic(1000, () => {});
      this.own('socket', () => {});
    }
  }

  it('a closed controller leaves nothing running that was tied to it', () => {
    const logic = registry.put(new ReaderLogic());
    logic.page.value = 1;
    expect(openResources(logic)).toHaveLength(4);
    registry.delete(ReaderLogic);
    expectNoLeaks(logic);
    logic.page.value = 2;
    vi.advanceTimersByTime(5000);
    expect(logic.seen).toEqual([1]);
    expect(logic.page.listenerCount).toBe(0);
  });

  it('names what is left behind', () => {
    const stray = kitPeriodic(10, () => {});
    expect(() => expectNoLeaks()).toThrow(/1 resource\(s\) still running: periodic/);
    stray.cancel();
  });

  it('a worker tied to an already closed controller is released at once', () => {
    const logic = registry.put(new ReaderLogic());
    registry.delete(ReaderLogic);
    // The controller is already deleted, so the worker must come back disposed instead of
    // listening with no later close to end it.
    const worker = logic.ever(logic.page, () => {});
    expect(worker.disposed).toBe(true);
    expectNoLeaks();
  });
});
