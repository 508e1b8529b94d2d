/*
 * Pins down which listeners hear of a change in the notifier and the two controllers, and when. A
 * visible change reaches the ignorable listeners, an invisible one passes them by, and setting an
 * equal value tells nobody. The streams carry both kinds of change but deliver after the call has
 * returned, so those tests await flush before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { IgnorableValueNotifier } from '../../../src/app/plugin/orvel/ignorable_change_notifier';
import { OrvelController, OrvelControllerValue } from '../../../src/app/plugin/orvel/orvel_controller';
import { OrvelScaleState, OrvelScaleStateController } from '../../../src/app/plugin/orvel/scale_state';

/**
 * A zero timeout resolves in a later turn of the event loop, after the microtasks already queued,
 * which gives the streams time to deliver.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('IgnorableValueNotifier', () => {
  it('tells both lists on a change, the ordinary list only on updateIgnoring, nobody for an equal value', () => {
    const n = new IgnorableValueNotifier(1);
    const calls: string[] = [];
    n.addListener(() => calls.push('ordinary'));
    n.addIgnorableListener(() => calls.push('ignorable'));
    // Both ways of setting compare with the value held, 1, before they notify.
    n.value = 1;
    n.updateIgnoring(1);
    expect(calls).toEqual([]);
    n.value = 2;
    expect(calls).toEqual(['ordinary', 'ignorable']);
    n.updateIgnoring(3);
    expect(calls).toEqual(['ordinary', 'ignorable', 'ordinary']);
    expect(n.value).toBe(3);
  });

  it('skips an ignorable listener removed during the pass, defers one added, and goes on after a throw', () => {
    const n = new IgnorableValueNotifier(0);
    const calls: string[] = [];
    const b = () => calls.push('b');
    const late = () => calls.push('late');
    // This listener changes the list while it is being walked: b is removed before its turn, late
    // is added, and the throw comes last so that both changes have taken effect.
    n.addIgnorableListener(() => {
      calls.push('a');
      n.removeIgnorableListener(b);
      n.addIgnorableListener(late);
      throw new Error('listener fault');
    });
    n.addIgnorableListener(b);
    n.addIgnorableListener(() => calls.push('c'));
    // The listener's error does not come out of the assignment either, or the test would stop
    // here.
    n.value = 1;
    expect(calls).toEqual(['a', 'c']);
    n.value = 2;
    // The second pass adds late once more, yet it runs a single time in that pass.
    expect(calls).toEqual(['a', 'c', 'a', 'c', 'late']);
  });
});

describe('OrvelController', () => {
  it('leaves prevValue alone for equal values and moves it on every real change', () => {
    const c = new OrvelController();
    const seen = vi.fn();
    c.addIgnorableListener(seen);
    const start = c.value;
    // A new object with the same coordinates counts as equal, so values are compared by content
    // and not by identity.
    c.position = { x: 0, y: 0 };
    c.rotation = 0;
    expect(seen).not.toHaveBeenCalled();
    expect(c.prevValue).toBe(start);
    c.position = { x: 5, y: 0 };
    expect(c.prevValue).toBe(start);
    expect(seen).toHaveBeenCalledTimes(1);
    const before = c.value;
    c.setScaleInvisibly(2);
    // An invisible change moves prevValue just as a visible one does.
    expect(c.prevValue).toBe(before);
    expect(seen).toHaveBeenCalledTimes(1); // invisible: not the delegate
  });

  it('updateMultiple with the current values notifies nobody but still moves prevValue', () => {
    const c = new OrvelController();
    c.updateMultiple({ position: { x: 1, y: 2 }, scale: 1.5 });
    const current = c.value;
    const seen = vi.fn();
    c.addIgnorableListener(seen);
    c.updateMultiple({ position: { x: 1, y: 2 }, scale: 1.5 });
    expect(seen).not.toHaveBeenCalled();
    // Unlike the single setters above, updateMultiple makes the current value the previous one
    // even when nothing differs, so prevValue no longer shows the last real change.
    expect(c.prevValue).toBe(current);
  });

  it('puts every change, invisible ones included, on the output stream after the call', async () => {
    const c = new OrvelController();
    const out: Array<number | undefined> = [];
    c.listenOutput((v) => out.push(v.scale));
    c.setScaleInvisibly(2);
    c.updateMultiple({ scale: 2.5 });
    expect(out).toEqual([]);
    await flush();
    // Both values arrive, in order; two changes made in one go are not merged into the last.
    expect(out).toEqual([2, 2.5]);
    c.dispose();
    // A disposed controller refuses new values with an error, so whoever disposes it has to stop
    // writing to it first.
    expect(() => c.setValue(new OrvelControllerValue({ x: 0, y: 0 }, 1, 0))).toThrow(/dispose/);
  });
});

describe('OrvelScaleStateController', () => {
  it('tracks the previous state and tells the ignorable listeners only of visible changes', async () => {
    const s = new OrvelScaleStateController();
    const ignorable = vi.fn();
    const stream: OrvelScaleState[] = [];
    s.stateStream.listen((v) => stream.push(v));
    s.addIgnorableListener(ignorable);
    expect(s.hasChanged).toBe(false);
    s.scaleState = OrvelScaleState.initial;
    expect(ignorable).not.toHaveBeenCalled();
    s.setInvisibly(OrvelScaleState.zoomedIn);
    expect(ignorable).not.toHaveBeenCalled();
    expect(s.isZooming).toBe(true);
    s.scaleState = OrvelScaleState.initial;
    expect(ignorable).toHaveBeenCalledTimes(1);
    // The previous state is the one set invisibly, so hasChanged takes silent changes into
    // account.
    expect(s.previousState).toBe(OrvelScaleState.zoomedIn);
    expect(s.hasChanged).toBe(true);
    await flush();
    // The first assignment is missing because it equalled the starting state, while the invisible
    // change is there.
    expect(stream).toEqual([OrvelScaleState.zoomedIn, OrvelScaleState.initial]);
  });
});
