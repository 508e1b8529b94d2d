/*
 * Turns pointer movement into a one-axis drag with start, update and end callbacks. The first
 * pointer moves the state from ready to possible, where movement is summed until it passes the
 * slop and the arena is asked for the win. Once accepted, moves are reported as deltas. When the
 * last pointer is gone, the drag ends with a fling velocity or is cancelled, and the state returns
 * to ready.
 */
import { type Offset, offsetLength, offsetZero, scaleOffset } from '../geometry';
import type { GestureBinding } from './binding';
import {
  computeHitSlop,
  maxFlingVelocity,
  minFlingVelocity,
  type PointerDeviceKind,
  type PointerEventData,
  VelocityTracker,
} from './pointer';
import { OneSequenceGestureRecognizer } from './recognizer';
import type { Axis } from './orvel_gesture_recognizer';

/**
 * A drag along one axis: it claims once the pointers have moved past the touch slop along it,
 * and reports the movement along it and the velocity at the end.
 */
export class DragGestureRecognizer extends OneSequenceGestureRecognizer {
  /** A pointer went down: a running settle animation should stop. */
  onDown?: () => void;
  onStart?: () => void;
  onUpdate?: (delta: number) => void;
  /** Pixels per second along the axis. */
  onEnd?: (velocity: number) => void;
  /** The drag did not happen after a down. */
  onCancel?: () => void;

  private state: 'ready' | 'possible' | 'accepted' = 'ready';
  /**
   * Signed movement since the first down: 12 pixels forward and 12 back leave 0, so a wobble does
   * not claim the drag.
   */
  private pending = 0;
  private lastPositions = new Map<number, Offset>();
  private readonly trackers = new Map<number, VelocityTracker>();
  /**
   * Taken from the first pointer of a sequence; it sets the slop for the pointers that join later
   * too.
   */
  private kind: PointerDeviceKind = 'touch';
  private lastEventTime?: number;

  constructor(
    readonly axis: Axis,
    binding?: GestureBinding,
    supportedDevices?: ReadonlySet<PointerDeviceKind>,
  ) {
    super(binding, supportedDevices);
  }

  private along(p: Offset): number {
    return this.axis === 'horizontal' ? p.x : p.y;
  }

  protected addAllowedPointer(event: PointerEventData): void {
    this.startTrackingPointer(event.pointer);
    this.trackers.set(event.pointer, new VelocityTracker());
    this.lastPositions.set(event.pointer, event.position);
    if (this.state === 'ready') {
      this.state = 'possible';
      this.pending = 0;
      this.kind = event.kind;
      this.onDown?.();
    } else if (this.state === 'accepted') {
      // A finger added during a running drag claims its own arena at once, without a slop of its
      // own.
      this.resolvePointer(event.pointer, 'accepted');
    }
  }

  protected handleEvent(event: PointerEventData): void {
    this.lastEventTime = event.timeStamp;
    if (event.type === 'move') {
      // Made-up moves still shift the content but are kept out of the velocity estimate.
      if (!event.synthesized) this.trackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      const last = this.lastPositions.get(event.pointer) ?? event.position;
      this.lastPositions.set(event.pointer, event.position);
      // several fingers move the page by their mean
      const d = (this.along(event.position) - this.along(last)) / Math.max(1, this.lastPositions.size);
      if (this.state === 'accepted') {
        this.onUpdate?.(d);
      } else {
        this.pending += d;
        // A touch claims at 19 pixels, not at 18. The movement spent on the slop is not passed to
        // onUpdate.
        if (Math.abs(this.pending) > computeHitSlop(this.kind)) this.resolve('accepted');
      }
    }
    if (event.type === 'up' || event.type === 'cancel') {
      this.lastPositions.delete(event.pointer);
      if (event.type === 'cancel' && this.state === 'possible') this.resolve('rejected');
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  acceptGesture(_pointer: number): void {
    // Each pointer has its own arena, so several wins can arrive for one drag; onStart runs for
    // the first only.
    if (this.state === 'accepted') return;
    this.state = 'accepted';
    this.onStart?.();
  }

  rejectGesture(pointer: number): void {
    this.lastPositions.delete(pointer);
    this.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(pointer: number): void {
    // Read first, because the state is back at ready before the callbacks run.
    const wasAccepted = this.state === 'accepted';
    if (this.state === 'possible') this.resolve('rejected');
    this.state = 'ready';
    if (!wasAccepted) {
      this.onCancel?.();
      return;
    }
    let v = this.trackers.get(pointer)?.getVelocity(this.lastEventTime) ?? offsetZero;
    const speed = offsetLength(v);
    // The limits apply to the overall speed, before the axis is picked. At 50 or less onEnd gets
    // 0; a velocity of -10000 along the axis is scaled by 0.8 to -8000, keeping its direction.
    if (speed <= minFlingVelocity) v = offsetZero;
    else if (speed > maxFlingVelocity) v = scaleOffset(v, maxFlingVelocity / speed);
    this.trackers.clear();
    this.onEnd?.(this.along(v));
  }
}

/** The page view's drag. */
export class HorizontalDragGestureRecognizer extends DragGestureRecognizer {
  constructor(binding?: GestureBinding, supportedDevices?: ReadonlySet<PointerDeviceKind>) {
    super('horizontal', binding, supportedDevices);
  }
}

