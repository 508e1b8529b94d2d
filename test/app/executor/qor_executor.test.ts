/*
 * Checks how the executor spaces, orders, limits and shuts down tasks, on a fake clock so that
 * seconds of waiting cost no real time. Tests schedule tasks, move the clock by hand and then look
 * at which tasks started and when. A recorder notes each start and can keep a task running until
 * the test releases it, which is how a test occupies a slot for as long as it needs. Advancing by
 * 0 ms runs what is already due, and has to come before a held task is finished, since a task can
 * be released only once it has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorExecutor, TimeoutException } from '../../../src/app/common/utils/qor_executor';

/**
 * The minimum gap of 333,333 µs written in milliseconds. The clock reads whole milliseconds, so
 * the earliest start that satisfies it is 334 ms, and the upper bounds in the tests leave a little
 * room for this rounding.
 */
const SPACING_MS = 333.333;

/** Records when each named task starts and lets the test finish it. */
function recorder() {
  const starts: { name: string; at: number }[] = [];
  const finishers = new Map<string, () => void>();
  // Returns a function for the executor to call, so a start is recorded when the task really runs
  // and not when it is scheduled.
  const task = (name: string, keepRunning = false) => () =>
    new Promise<string>((resolve) => {
      starts.push({ name, at: Date.now() });
      if (keepRunning) finishers.set(name, () => resolve(name));
      else resolve(name);
    });
  // Finishing a name that has not started, or was not held, does nothing because of the optional
  // call.
  return { starts, finish: (name: string) => finishers.get(name)?.(), task };
}

describe('QorExecutor', () => {
  beforeEach(() => {
    // Fake timers replace Date as well, so the recorded start times follow the clock that the
    // tests advance.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-01-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('starts the first task at once and spaces later starts by at least 333,333 µs, newest waiting first', async () => {
    const ex = new QorExecutor(5);
    const r = recorder();
    const t0 = Date.now();
    // The three are scheduled in one go: a takes the first start, which leaves b and c waiting
    // together, and the later c goes first.
    const results = ['a', 'b', 'c'].map((n) => ex.scheduleTask(0, r.task(n)));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.starts.map((s) => s.name)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.starts.map((s) => s.name)).toEqual(['a', 'c', 'b']);
    const offsets = r.starts.map((s) => s.at - t0);
    expect(offsets[0]).toBe(0);
    expect(offsets[1]).toBeGreaterThanOrEqual(SPACING_MS);
    expect(offsets[1]).toBeLessThan(SPACING_MS + 2);
    expect(offsets[2] - offsets[1]).toBeGreaterThanOrEqual(SPACING_MS);
    expect(offsets[2]).toBeLessThan(2 * SPACING_MS + 3);
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
  });

  // The expected orders are neither first-in nor last-in: the newest task leads, but four waiting
  // tasks then continue a, b, c, and five continue c, a, b, d. A different queue structure would
  // show up here even if it kept the newest-first rule for two tasks.
  it.each([
    [['a', 'b', 'c', 'd'], ['d', 'a', 'b', 'c']],
    [['a', 'b', 'c', 'd', 'e'], ['e', 'c', 'a', 'b', 'd']],
  ])('tasks queued while none can start run in heap order (%j)', async (names, order) => {
    const ex = new QorExecutor(1);
    const r = recorder();
    // The blocker holds the single slot, so the whole list is queued before any of it can start.
    ex.scheduleTask(0, r.task('blocker', true));
    await vi.advanceTimersByTimeAsync(0);
    for (const n of names) ex.scheduleTask(0, r.task(n));
    r.finish('blocker');
    // Five further starts need at least 5 × 333.333 ms, about 1.7 s, so 10 s is ample.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.starts.map((s) => s.name)).toEqual(['blocker', ...order]);
  });

  it('with concurrency 1 starts the next task when the running one ends, never before the spacing', async () => {
    const ex = new QorExecutor(1);
    const r = recorder();
    const t0 = Date.now();
    ex.scheduleTask(0, r.task('first', true));
    await vi.advanceTimersByTimeAsync(0);
    const second = ex.scheduleTask(0, r.task('second'));
    await vi.advanceTimersByTimeAsync(100);
    r.finish('first');
    await vi.advanceTimersByTimeAsync(100);
    // At 200 ms the slot has been free for 100 ms, yet the spacing since the start at 0 still
    // holds the second task back. By 400 ms it has passed.
    expect(r.starts.map((s) => s.name)).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.starts.map((s) => s.name)).toEqual(['first', 'second']);
    expect(r.starts[1].at - t0).toBeGreaterThanOrEqual(SPACING_MS);
    await expect(second).resolves.toBe('second');

    // A long-running task holds the only slot well past the spacing.
    await vi.advanceTimersByTimeAsync(1000);
    ex.scheduleTask(0, r.task('long', true));
    await vi.advanceTimersByTimeAsync(0);
    ex.scheduleTask(0, r.task('after'));
    // The spacing ran out long ago here, so only the occupied slot keeps the last task waiting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.starts.map((s) => s.name)).toEqual(['first', 'second', 'long']);
    const finishedAt = Date.now();
    r.finish('long');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.starts.map((s) => s.name)).toEqual(['first', 'second', 'long', 'after']);
    // Exact equality is right because no spacing is left to wait for: the freed slot alone
    // triggers the start.
    expect(r.starts[3].at).toBe(finishedAt);
  });

  it('with concurrency 5 never runs more than five at once', async () => {
    const ex = new QorExecutor(5);
    let running = 0;
    let peak = 0;
    const results = Array.from({ length: 12 }, (_, i) =>
      ex.scheduleTask(0, async () => {
        running++;
        peak = Math.max(peak, running);
        // Five starts take 4 × 333.333 ms, about 1.3 s, so each of the first five is still running
        // when the fifth begins and the peak can really reach the limit.
        await new Promise((resolve) => setTimeout(resolve, 3000));
        running--;
        return i;
      }),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(peak).toBe(5);
    // The compare function is needed because the default sort orders numbers as text, putting 10
    // before 2.
    expect((await Promise.all(results)).sort((a, b) => a - b)).toEqual([...Array(12).keys()]);
  });

  it('a failing task fails only its own result', async () => {
    const ex = new QorExecutor(5);
    // The handler is attached at once, since the task rejects while the clock is being advanced
    // and would otherwise count as an unhandled rejection.
    const bad = ex
      .scheduleTask(0, async () => {
        throw new Error('boom');
      })
      .catch((e: unknown) => e);
    const good = ex.scheduleTask(0, async () => 7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await bad) as Error).message).toBe('boom');
    await expect(good).resolves.toBe(7);
  });

  it('join completes at once when idle, and after every task otherwise', async () => {
    const ex = new QorExecutor(2);
    let joined = false;
    void ex.join().then(() => (joined = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toBe(true);

    const r = recorder();
    ex.scheduleTask(0, r.task('x', true));
    void ex
      .scheduleTask(0, async () => {
        throw new Error('ignored by join');
      })
      .catch(() => {});
    joined = false;
    void ex.join().then(() => (joined = true));
    await vi.advanceTimersByTimeAsync(1000);
    // The failing task is over by now, but x is still held, so join must wait for it and must not
    // reject because of the other.
    expect(joined).toBe(false);
    r.finish('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toBe(true);
  });

  it('close waits for the running task, fails the waiting ones without running them, then refuses tasks', async () => {
    const ex = new QorExecutor(1);
    const r = recorder();
    const running = ex.scheduleTask(0, r.task('running', true));
    await vi.advanceTimersByTimeAsync(0);
    // Turning each rejection into a plain value lets the errors be collected with Promise.all
    // later and keeps them from going unhandled.
    const queued = ['q1', 'q2'].map((n) => ex.scheduleTask(0, r.task(n)).catch((e: unknown) => e));
    let closed = false;
    const closing = ex.close().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(closed).toBe(false);
    r.finish('running');
    await vi.advanceTimersByTimeAsync(2000);
    await closing;
    await expect(running).resolves.toBe('running');
    expect(r.starts.map((s) => s.name)).toEqual(['running']);
    for (const e of await Promise.all(queued)) {
      expect(e).toBeInstanceOf(TimeoutException);
      expect((e as Error).message).toBe('Executor is closing');
    }
    await expect(ex.scheduleTask(0, async () => 1)).rejects.toThrow("Executor doesn't accept tasks.");
  });

  it('close with nine waiting tasks and nothing running takes about 2.7 s', async () => {
    const ex = new QorExecutor(1);
    const r = recorder();
    ex.scheduleTask(0, r.task('blocker', true));
    await vi.advanceTimersByTimeAsync(0);
    const queued = Array.from({ length: 9 }, (_, i) => ex.scheduleTask(0, r.task(`q${i}`)).catch((e: unknown) => e));
    // Two seconds use up the spacing since the blocker's start, so the first release need not
    // wait. Nine releases then have eight gaps between them: at least 8 × 333.333 ms, about 2,667
    // ms.
    await vi.advanceTimersByTimeAsync(2000);
    // Close first, then end the blocker: from then on nine releases run under the spacing alone.
    const closing = ex.close();
    r.finish('blocker');
    const t0 = Date.now();
    let closedAt = 0;
    void closing.then(() => (closedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(5000);
    expect(closedAt - t0).toBeGreaterThanOrEqual(8 * SPACING_MS);
    expect(closedAt - t0).toBeLessThanOrEqual(9 * SPACING_MS + 10);
    expect(r.starts.map((s) => s.name)).toEqual(['blocker']);
    expect((await Promise.all(queued)).every((e) => e instanceof TimeoutException)).toBe(true);
  });

  it('sends a change event per finished task while open', async () => {
    const ex = new QorExecutor(5);
    const seen = vi.fn();
    ex.changes.listen(seen);
    // Both are awaited together because timers fire only while the fake clock is being advanced.
    await Promise.all([ex.scheduleTask(0, async () => 1), vi.advanceTimersByTimeAsync(1000)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalledTimes(1);
    await ex.close();
    expect(ex.changes.isClosed).toBe(true);
  });
});
