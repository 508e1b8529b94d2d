/*
 * Turns the events of one or more pointers into start, update and end callbacks carrying a focal
 * point and a scale. Each event first updates the pointer positions, then the focal point and
 * span, and only then moves the state machine on. Scale and slop are measured against a baseline
 * that is taken again whenever a pointer goes down or up, so a finger joining or leaving causes no
 * jump in scale. Winning the arena can start the gesture too, through acceptGesture.
 */
import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from '../core_state';
import { meanOffset, type Offset, offsetLength, offsetZero, scaleOffset, subOffsets } from '../geometry';
import type { GestureBinding } from './binding';
import {
  computePanSlop,
  computeScaleSlop,
  maxFlingVelocity,
  minFlingVelocity,
  type PointerDeviceKind,
  type PointerEventData,
  VelocityTracker,
} from './pointer';
import { OneSequenceGestureRecognizer } from './recognizer';

/**
 * 'possible' waits for the arena. 'accepted' has won it but has no gesture running, as after a
 * finger joins or leaves. 'started' means that onStart has been sent and an end is due.
 */
type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

/**
 * Pinch and pan: the focal point is the mean of the pointers, the scale the ratio of their mean
 * distance from it. A change in the number of pointers ends the gesture and starts a new one.
 */
export class ScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart?: (details: ScaleStartDetails) => void;
  onUpdate?: (details: ScaleUpdateDetails) => void;
  onEnd?: (details: ScaleEndDetails) => void;
  /** 'start': movement counts from where the gesture is accepted, not from the first down. */
  dragStartBehavior: 'start' | 'down' = 'start';

  private state: ScaleState = 'ready';
  protected pointerLocations = new Map<number, Offset>();
  private pointerQueue: number[] = [];
  private readonly velocityTrackers = new Map<number, VelocityTracker>();
  private initialFocalPoint: Offset = offsetZero;
  protected currentFocalPoint: Offset = offsetZero;
  /**
   * The span at the last baseline, which divides the current span to give the scale.
   */
  private initialSpan = 0;
  private currentSpan = 0;
  private lastEventTime?: number;

  constructor(binding?: GestureBinding, supportedDevices?: ReadonlySet<PointerDeviceKind>) {
    super(binding, supportedDevices);
  }

  protected addAllowedPointer(event: PointerEventData): void {
    this.startTrackingPointer(event.pointer);
    this.velocityTrackers.set(event.pointer, new VelocityTracker());
    // A pointer that joins a sequence under way keeps its state and positions; its down event sets
    // the new baseline in reconfigure.
    if (this.state === 'ready') {
      this.state = 'possible';
      this.initialSpan = 0;
      this.currentSpan = 0;
      this.pointerLocations = new Map();
      this.pointerQueue = [];
    }
  }

  /**
   * A span that grows from 50 to 100 gives 2. A single pointer lies on its own mean, so its span
   * is 0 and the scale stays 1.
   */
  private get scaleFactor(): number {
    return this.initialSpan > 0 ? this.currentSpan / this.initialSpan : 1;
  }

  protected handleEvent(event: PointerEventData): void {
    this.lastEventTime = event.timeStamp;
    let didChangeConfiguration = false;
    let shouldStartIfAccepted = false;
    if (event.type === 'move') {
      // A synthesized move still updates the position, but is kept out of the velocity samples.
      if (!event.synthesized) this.velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      this.pointerLocations.set(event.pointer, event.position);
      shouldStartIfAccepted = true;
    } else if (event.type === 'down') {
      this.pointerLocations.set(event.pointer, event.position);
      this.pointerQueue.push(event.pointer);
      didChangeConfiguration = true;
      shouldStartIfAccepted = true;
    } else {
      this.pointerLocations.delete(event.pointer);
      this.pointerQueue = this.pointerQueue.filter((p) => p !== event.pointer);
      didChangeConfiguration = true;
    }
    this.updateFocalAndSpan();
    // The focal point and span must be fresh here, since reconfigure takes them as the baseline.
    // When it ends a running gesture the state machine is skipped for this event, and a later move
    // or down starts the next one.
    if (!didChangeConfiguration || this.reconfigure(event.pointer)) this.advanceStateMachine(shouldStartIfAccepted, event.kind);
    // This comes last because letting go of the last pointer sets the state to 'ready', and
    // reconfigure must still see 'started' to send the end.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  /**
   * Pointers at x 100 and 300 on one line give a focal point of 200 and a span of (100 + 100) / 2
   * = 100, half the distance between them.
   */
  private updateFocalAndSpan(): void {
    const count = this.pointerLocations.size;
    this.currentFocalPoint = meanOffset(this.pointerLocations.values());
    let spread = 0;
    for (const p of this.pointerLocations.values()) spread += offsetLength(subOffsets(this.currentFocalPoint, p));
    this.currentSpan = count ? spread / count : 0;
  }

  /**
   * Takes the new baseline and ends a running gesture. Returns false when it ended one, true when
   * the state machine may go on with this event.
   */
  private reconfigure(pointer: number): boolean {
    this.initialFocalPoint = this.currentFocalPoint;
    this.initialSpan = this.currentSpan;
    if (this.state !== 'started') return true;
    if (this.onEnd) {
      let velocity = this.velocityTrackers.get(pointer)?.getVelocity(this.lastEventTime) ?? offsetZero;
      const speed = offsetLength(velocity);
      // A slow release reports no velocity. One that is too fast is scaled by maxFlingVelocity /
      // speed, which caps its length and keeps its direction.
      if (speed <= minFlingVelocity) velocity = offsetZero;
      else if (speed > maxFlingVelocity) velocity = scaleOffset(velocity, maxFlingVelocity / speed);
      this.onEnd({ velocity, pointerCount: this.pointerLocations.size });
    }
    // The arena is already won, so the fingers still down start again without having to pass the
    // slop. If none is left, the state goes on to 'ready' when tracking stops.
    this.state = 'accepted';
    return false;
  }

  private advanceStateMachine(shouldStartIfAccepted: boolean, kind: PointerDeviceKind): void {
    if (this.state === 'ready') this.state = 'possible';
    if (this.state === 'possible') {
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focalDelta = offsetLength(subOffsets(this.currentFocalPoint, this.initialFocalPoint));
      if (spanDelta > computeScaleSlop(kind) || focalDelta > computePanSlop(kind)) this.resolve('accepted');
    } else if (this.state === 'accepted' || this.state === 'started') {
      // A finger that joined after the win has an entry of its own, which is claimed here; with no
      // entries waiting this does nothing.
      this.resolve('accepted');
    }
    // The flag is false for an up or cancel, so lifting a finger cannot start a gesture.
    if (this.state === 'accepted' && shouldStartIfAccepted) {
      this.state = 'started';
      this.dispatchOnStart();
    }
    if (this.state === 'started') {
      this.onUpdate?.({
        focalPoint: this.currentFocalPoint,
        localFocalPoint: this.localOf(this.currentFocalPoint),
        scale: this.scaleFactor,
        pointerCount: this.pointerLocations.size,
      });
    }
  }

  private dispatchOnStart(): void {
    this.onStart?.({
      focalPoint: this.currentFocalPoint,
      localFocalPoint: this.localOf(this.currentFocalPoint),
      pointerCount: this.pointerLocations.size,
    });
  }

  acceptGesture(_pointer: number): void {
    // Later wins, for fingers that joined afterwards, must not send a second start.
    if (this.state !== 'possible') return;
    this.state = 'started';
    // With 'start' the movement spent on passing the slop is dropped: a span gone from 100 to 120
    // begins at scale 1, where 'down' would begin at 1.2.
    if (this.dragStartBehavior === 'start') {
      this.initialFocalPoint = this.currentFocalPoint;
      this.initialSpan = this.currentSpan;
    }
    this.dispatchOnStart();
  }

  rejectGesture(pointer: number): void {
    this.pointerLocations.delete(pointer);
    this.pointerQueue = this.pointerQueue.filter((p) => p !== pointer);
    this.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    // Still undecided when the last finger leaves: the entries are given up so that they no longer
    // compete in the arena.
    if (this.state === 'possible') this.resolve('rejected');
    this.state = 'ready';
  }
}
