/*
 * Recognizes two taps in quick succession, or a second touch that drags to zoom, from pointer
 * events routed by the binding. Each tracked touch gets its own arena entry and tracker; when the
 * first one lifts, its tracker leaves the map for the pending slot, its arena is held and a timer
 * starts. A second down nearby stops the timer, and what follows decides: depending on the
 * callbacks set, a lift completes the double tap and a move starts the zoom or rejects the touch.
 * The pending state ends in one reset, which rejects what is left and releases the held arena.
 */
import type { TapDownDetails, TapDragZoomStartDetails, TapDragZoomUpdateDetails } from '../core_state';
import { type Offset, offsetLength, offsetZero, subOffsets } from '../geometry';
import type { GestureArenaEntry } from './arena';
import type { GestureBinding, PointerRoute } from './binding';
import type { PointerDeviceKind, PointerEventData } from './pointer';
import { GestureRecognizer } from './recognizer';

/** A pending double tap ends this long after the first tap's up. */
export const doubleTapTimeoutMs = 200;
/** A second down earlier than this after the first tap's down starts a new first tap. */
export const doubleTapMinTimeMs = 40;
/** The greatest distance of the second down from the first tap's down. */
export const doubleTapSlop = 100;
/** The greatest movement of a first tap. */
export const doubleTapTouchSlop = 18;

/** A flag that a one-shot timer turns true. */
class _CountdownZoned {
  private timeout = false;
  constructor(durationMs: number) {
    setTimeout(() => {
      this.timeout = true;
    }, durationMs);
  }

  get timedOut(): boolean {
    return this.timeout;
  }
}

/**
 * Keeps what one touch needs until its outcome is known: where and with which buttons it went
 * down, its arena entry, and whether its route is installed. The minimum-time countdown starts at
 * construction, so it runs from the down, not from the lift.
 */
class _TapTracker {
  readonly pointer: number;
  readonly initialGlobalPosition: Offset;
  readonly initialLocalPosition: Offset;
  readonly initialButtons: number;
  private readonly minTimeCountdown: _CountdownZoned;
  private isTrackingPointer = false;

  constructor(
    event: PointerEventData,
    localPosition: Offset,
    readonly entry: GestureArenaEntry,
    private readonly binding: GestureBinding,
  ) {
    this.pointer = event.pointer;
    this.initialGlobalPosition = event.position;
    this.initialLocalPosition = localPosition;
    this.initialButtons = event.buttons;
    this.minTimeCountdown = new _CountdownZoned(doubleTapMinTimeMs);
  }

  startTrackingPointer(route: PointerRoute): void {
    if (this.isTrackingPointer) return;
    this.isTrackingPointer = true;
    this.binding.router.addRoute(this.pointer, route);
  }

  stopTrackingPointer(route: PointerRoute): void {
    // A first tap is frozen at its lift and again when _reset rejects it; the second call must do
    // nothing.
    if (!this.isTrackingPointer) return;
    this.isTrackingPointer = false;
    this.binding.router.removeRoute(this.pointer, route);
  }

  isWithinGlobalTolerance(event: PointerEventData, tolerance: number): boolean {
    return offsetLength(subOffsets(event.position, this.initialGlobalPosition)) <= tolerance;
  }

  hasElapsedMinTime(): boolean {
    return this.minTimeCountdown.timedOut;
  }

  hasSameButton(event: PointerEventData): boolean {
    // The whole button mask has to match: a down with buttons 1 does not pair with one that has 3.
    return event.buttons === this.initialButtons;
  }
}

/**
 * A double tap, and a double tap whose second touch drags (the drag zoom). While a first tap waits
 * for its second, the first pointer's arena stays held, so single taps around the view come late.
 */
export class DoubleTapAndTagDragZoomGestureRecognizer extends GestureRecognizer {
  onDoubleTapDown?: (details: TapDownDetails) => void;
  onDoubleTap?: () => void;
  onDoubleTapCancel?: () => void;
  onZoomStart?: (details: TapDragZoomStartDetails) => void;
  onZoomUpdate?: (details: TapDragZoomUpdateDetails) => void;
  onZoomEnd?: () => void;

  private _secondTapTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set from a first tap's lift until _reset. Being non-null is what makes the next touch a second
   * one.
   */
  private _firstTapTracker: _TapTracker | null = null;
  /**
   * Touches still being followed. The pending first tap is not among them, so a non-empty map
   * while one is pending means a second touch is in progress.
   */
  private readonly _trackersByPointer = new Map<number, _TapTracker>();
  private _zooming = false;
  private _lastMoveEvent: PointerEventData | null = null;

  constructor(binding?: GestureBinding, supportedDevices?: ReadonlySet<PointerDeviceKind>) {
    super(binding, supportedDevices);
  }

  private get hasDoubleTapCallback(): boolean {
    return !!(this.onDoubleTapDown || this.onDoubleTap || this.onDoubleTapCancel);
  }

  private get hasZoomCallback(): boolean {
    return !!(this.onZoomStart || this.onZoomUpdate || this.onZoomEnd);
  }

  override isPointerAllowed(event: PointerEventData): boolean {
    // With no callbacks set it stays out of the arena. A first tap already pending still lets the
    // pointer through, so the sequence can finish.
    if (!this._firstTapTracker && !this.hasDoubleTapCallback && !this.hasZoomCallback) return false;
    return super.isPointerAllowed(event);
  }

  protected override handleNonAllowedPointer(_event: PointerEventData): void {
    this._reset();
  }

  protected addAllowedPointer(event: PointerEventData): void {
    if (this._zooming) return;
    const first = this._firstTapTracker;
    if (first) {
      // Too far away to be the second tap: the touch is ignored, and the first tap keeps waiting
      // on its own timer.
      if (!first.isWithinGlobalTolerance(event, doubleTapSlop)) return;
      // With a first down at 0 ms, a down at 35 ms starts over as a new first tap, while one at
      // 150 ms goes on as the second.
      if (!first.hasElapsedMinTime() || !first.hasSameButton(event)) {
        this._reset();
        this._trackTap(event);
        return;
      }
      this._checkDown(event);
      this._checkZoomStart(first);
    }
    this._trackTap(event);
  }

  private _trackTap(event: PointerEventData): void {
    // From the second down on, the touch may last as long as it likes; a timer left running would
    // reset the gesture under the finger.
    this._stopSecondTapTimer();
    const entry = this.binding.arena.add(event.pointer, this);
    const tracker = new _TapTracker(event, this.localOf(event.position), entry, this.binding);
    this._trackersByPointer.set(event.pointer, tracker);
    tracker.startTrackingPointer(this._handleEvent);
  }

  /**
   * An arrow property, so that adding and removing the route pass the same function, with `this`
   * bound.
   */
  private readonly _handleEvent = (event: PointerEventData): void => {
    const tracker = this._trackersByPointer.get(event.pointer);
    if (!tracker) return;
    if (event.type === 'up') {
      if (!this._firstTapTracker) this._registerFirstTap(tracker);
      else if (this._zooming) this._endZooming(tracker);
      else if (this.hasDoubleTapCallback) this._registerSecondTap(tracker);
      else if (this.hasZoomCallback) {
        this._reset();
        this._registerFirstTap(tracker);
      }
    } else if (event.type === 'move') {
      if (!this._firstTapTracker) {
        // A first tap may drift 18 pixels from its down; at 19 it gives up its entry.
        if (!tracker.isWithinGlobalTolerance(event, doubleTapTouchSlop)) this._reject(tracker);
      } else if (this._zooming) this._checkZoomUpdate(event);
      else if (this.hasZoomCallback) this._beginZooming(tracker, event);
      else this._reject(tracker);
    } else if (event.type === 'cancel') {
      this._reject(tracker);
    }
  };

  acceptGesture(_pointer: number): void {}

  rejectGesture(pointer: number): void {
    let tracker = this._trackersByPointer.get(pointer);
    // The pending first tap has left the map but its held arena can still go to another
    // recognizer, so it is looked up separately.
    if (!tracker && this._firstTapTracker?.pointer === pointer) tracker = this._firstTapTracker;
    if (tracker) this._reject(tracker);
  }

  private _registerFirstTap(tracker: _TapTracker): void {
    this._startSecondTapTimer();
    this.binding.arena.hold(tracker.pointer);
    this._freezeTracker(tracker);
    this._trackersByPointer.delete(tracker.pointer);
    // Runs before the pending slot is filled, so _reject returns early for the other touches and
    // neither cancels nor resets.
    this._clearTrackers();
    this._firstTapTracker = tracker;
  }

  private _registerSecondTap(tracker: _TapTracker): void {
    // Both taps are claimed, each in its own pointer's arena, so no single tap comes from either.
    this._firstTapTracker!.entry.resolve('accepted');
    tracker.entry.resolve('accepted');
    this._freezeTracker(tracker);
    // Removed before _reset, which would otherwise find a touch in progress and report
    // onDoubleTapCancel after the double tap.
    this._trackersByPointer.delete(tracker.pointer);
    this.onDoubleTap?.();
    this._reset();
  }

  private _beginZooming(tracker: _TapTracker, event: PointerEventData): void {
    this._firstTapTracker!.entry.resolve('accepted');
    tracker.entry.resolve('accepted');
    // The zooming touch stays in the map, so rejecting the others cannot empty it and set off a
    // _reset.
    for (const other of [...this._trackersByPointer.values()]) if (other !== tracker) this._reject(other);
    this.onDoubleTapCancel?.();
    this._zooming = true;
    this._checkZoomUpdate(event);
  }

  private _checkZoomUpdate(event: PointerEventData): void {
    if (this.onZoomUpdate) {
      const local = this.localOf(event.position);
      const last = this._lastMoveEvent;
      // The first update has no earlier move and reports zero. After that, local y going from 100
      // to 112 gives a delta of 12. Both positions are converted now, so they share one frame even
      // if the element has moved.
      const pointDelta = last ? subOffsets(local, this.localOf(last.position)) : offsetZero;
      this.onZoomUpdate({ focalPoint: event.position, localPoint: local, pointDelta });
    }
    this._lastMoveEvent = event;
  }

  private _endZooming(tracker: _TapTracker): void {
    this._freezeTracker(tracker);
    this._trackersByPointer.delete(tracker.pointer);
    this.onZoomEnd?.();
    this._reset();
  }

  private _checkDown(event: PointerEventData): void {
    this.onDoubleTapDown?.({ globalPosition: event.position, localPosition: this.localOf(event.position) });
  }

  private _checkZoomStart(first: _TapTracker): void {
    this.onZoomStart?.({ focalPoint: first.initialGlobalPosition, localPoint: first.initialLocalPosition });
  }

  private _reject(tracker: _TapTracker): void {
    // Removed before the entry is resolved, so a rejectGesture call arriving in response finds no
    // tracker in the map.
    this._trackersByPointer.delete(tracker.pointer);
    tracker.entry.resolve('rejected');
    this._freezeTracker(tracker);
    if (!this._firstTapTracker) return;
    if (tracker === this._firstTapTracker) {
      this._reset();
    } else {
      this.onDoubleTapCancel?.();
      if (!this._trackersByPointer.size) this._reset();
    }
  }

  private _reset(): void {
    this._stopSecondTapTimer();
    const first = this._firstTapTracker;
    if (first) {
      if (this._trackersByPointer.size) this.onDoubleTapCancel?.();
      // Cleared before _reject, which would otherwise see the pending tap and call _reset again
      // without end.
      this._firstTapTracker = null;
      this._reject(first);
      // Ends the hold taken in _registerFirstTap; without it, single taps waiting in that arena
      // would stay undecided.
      this.binding.arena.release(first.pointer);
    }
    this._clearTrackers();
    this._zooming = false;
    this._lastMoveEvent = null;
  }

  private _clearTrackers(): void {
    // Loops over a copy, because _reject deletes from the map.
    for (const tracker of [...this._trackersByPointer.values()]) this._reject(tracker);
  }

  private _freezeTracker(tracker: _TapTracker): void {
    tracker.stopTrackingPointer(this._handleEvent);
  }

  private _startSecondTapTimer(): void {
    // Counted from the first tap's lift: after a lift at 90 ms the second down has until about 290
    // ms.
    this._secondTapTimer ??= setTimeout(() => {
      this._secondTapTimer = null;
      this._reset();
    }, doubleTapTimeoutMs);
  }

  private _stopSecondTapTimer(): void {
    if (this._secondTapTimer === null) return;
    clearTimeout(this._secondTapTimer);
    this._secondTapTimer = null;
  }

  get isZooming(): boolean {
    return this._zooming;
  }

  get hasPendingFirstTap(): boolean {
    return !!this._firstTapTracker;
  }

  override dispose(): void {
    // Stops the timer and releases a held arena before the base class cleans up.
    this._reset();
    super.dispose();
  }
}
