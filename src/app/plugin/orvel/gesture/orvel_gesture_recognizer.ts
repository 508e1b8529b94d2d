import { meanOffset, type Offset, offsetZero, subOffsets } from '../geometry';
import type { HitCornersDetector } from '../hit_corners';
import type { GestureBinding } from './binding';
import type { PointerEventData } from './pointer';
import { ScaleGestureRecognizer } from './scale_recognizer';

export type Axis = 'horizontal' | 'vertical';

/**
 * The zoom view's pinch and pan. Inside a gallery it claims a touch at once when two fingers are down,
 * or when the content can still move the way the finger goes; otherwise the page view's drag wins.
 */
export class OrvelGestureRecognizer extends ScaleGestureRecognizer {
  private _pointerPositions = new Map<number, Offset>();
  private _previousFocalPoint: Offset = offsetZero;
  private _focalPoint: Offset = offsetZero;
  private _awaitingFirstPointer = true;

  constructor(
    public hitDetector: HitCornersDetector,
    public axis: Axis | undefined,
    binding?: GestureBinding,
  ) {
    super(binding);
  }

  protected override addAllowedPointer(event: PointerEventData): void {
    if (this._awaitingFirstPointer) {
      this._awaitingFirstPointer = false;
      this._pointerPositions = new Map();
    }
    super.addAllowedPointer(event);
  }

  protected override didStopTrackingLastPointer(pointer: number): void {
    this._awaitingFirstPointer = true;
    super.didStopTrackingLastPointer(pointer);
  }

  protected override handleEvent(event: PointerEventData): void {
    if (this.axis) {
      this._computeEvent(event);
      this._updateDistances();
      this._decideIfWeAcceptEvent(event);
    }
    super.handleEvent(event);
  }

  private _computeEvent(event: PointerEventData): void {
    if (event.type === 'move') {
      if (!event.synthesized) this._pointerPositions.set(event.pointer, event.position);
    } else if (event.type === 'down') {
      this._pointerPositions.set(event.pointer, event.position);
    } else {
      this._pointerPositions.delete(event.pointer);
    }
    this._previousFocalPoint = this._focalPoint;
  }

  private _updateDistances(): void {
    this._focalPoint = meanOffset(this._pointerPositions.values());
  }

  private _decideIfWeAcceptEvent(event: PointerEventData): void {
    if (event.type !== 'move') return;
    // the opposite of the finger's motion in this event
    const move = subOffsets(this._previousFocalPoint, this._focalPoint);
    if (this.hitDetector.shouldMove(move) || this._pointerPositions.size > 1) this.resolve('accepted');
  }
}
