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

/**
 * The page view's horizontal drag: it claims once the pointers have moved past the touch slop
 * sideways, and reports the sideways movement and the velocity at the end.
 */
export class HorizontalDragGestureRecognizer extends OneSequenceGestureRecognizer {
  /** A pointer went down: a running settle animation should stop. */
  onDown?: () => void;
  onStart?: () => void;
  onUpdate?: (dx: number) => void;
  /** Pixels per second along x. */
  onEnd?: (velocityX: number) => void;
  /** The drag did not happen after a down. */
  onCancel?: () => void;

  private state: 'ready' | 'possible' | 'accepted' = 'ready';
  private pendingDx = 0;
  private lastPositions = new Map<number, Offset>();
  private readonly trackers = new Map<number, VelocityTracker>();
  private kind: PointerDeviceKind = 'touch';

  constructor(binding?: GestureBinding, supportedDevices?: ReadonlySet<PointerDeviceKind>) {
    super(binding, supportedDevices);
  }

  protected addAllowedPointer(event: PointerEventData): void {
    this.startTrackingPointer(event.pointer);
    this.trackers.set(event.pointer, new VelocityTracker());
    this.lastPositions.set(event.pointer, event.position);
    if (this.state === 'ready') {
      this.state = 'possible';
      this.pendingDx = 0;
      this.kind = event.kind;
      this.onDown?.();
    } else if (this.state === 'accepted') {
      this.resolvePointer(event.pointer, 'accepted');
    }
  }

  protected handleEvent(event: PointerEventData): void {
    if (event.type === 'move') {
      if (!event.synthesized) this.trackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      const last = this.lastPositions.get(event.pointer) ?? event.position;
      this.lastPositions.set(event.pointer, event.position);
      // several fingers move the page by their mean
      const dx = (event.position.x - last.x) / Math.max(1, this.lastPositions.size);
      if (this.state === 'accepted') {
        this.onUpdate?.(dx);
      } else {
        this.pendingDx += dx;
        if (Math.abs(this.pendingDx) > computeHitSlop(this.kind)) this.resolve('accepted');
      }
    }
    if (event.type === 'up' || event.type === 'cancel') {
      this.lastPositions.delete(event.pointer);
      if (event.type === 'cancel' && this.state === 'possible') this.resolve('rejected');
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  acceptGesture(_pointer: number): void {
    if (this.state === 'accepted') return;
    this.state = 'accepted';
    this.onStart?.();
  }

  rejectGesture(pointer: number): void {
    this.lastPositions.delete(pointer);
    this.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(pointer: number): void {
    const wasAccepted = this.state === 'accepted';
    if (this.state === 'possible') this.resolve('rejected');
    this.state = 'ready';
    if (!wasAccepted) {
      this.onCancel?.();
      return;
    }
    let v = this.trackers.get(pointer)?.getVelocity() ?? offsetZero;
    const speed = offsetLength(v);
    if (speed <= minFlingVelocity) v = offsetZero;
    else if (speed > maxFlingVelocity) v = scaleOffset(v, maxFlingVelocity / speed);
    this.trackers.clear();
    this.onEnd?.(v.x);
  }
}
