import { type Offset, offsetLength, subOffsets } from '../geometry';
import type { GestureBinding } from './binding';
import { type PointerDeviceKind, type PointerEventData, touchSlop } from './pointer';
import { OneSequenceGestureRecognizer } from './recognizer';

/** Held this long without moving, a press becomes a long press. */
export const longPressTimeoutMs = 500;

/**
 * A press held still for `duration` ms. It wins its arena when it fires, so the tap or drag of the
 * same pointer never follows; lifted or moved before then, it gives up and leaves them the pointer.
 */
export class LongPressGestureRecognizer extends OneSequenceGestureRecognizer {
  onLongPress?: (details: { globalPosition: Offset }) => void;

  private primary: number | null = null;
  private down: PointerEventData | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly duration = longPressTimeoutMs,
    binding?: GestureBinding,
    supportedDevices?: ReadonlySet<PointerDeviceKind>,
  ) {
    super(binding, supportedDevices);
  }

  /** One press at a time, with the primary button on a mouse. */
  override isPointerAllowed(event: PointerEventData): boolean {
    return !!this.onLongPress && this.primary === null && (event.kind !== 'mouse' || (event.buttons & 1) === 1) && super.isPointerAllowed(event);
  }

  protected addAllowedPointer(event: PointerEventData): void {
    this.primary = event.pointer;
    this.down = event;
    this.startTrackingPointer(event.pointer);
    this.timer = setTimeout(() => this.fire(), this.duration);
  }

  protected handleEvent(event: PointerEventData): void {
    if (event.pointer !== this.primary) return;
    const waiting = this.timer !== null;
    if (event.type === 'move') {
      if (waiting && offsetLength(subOffsets(event.position, this.down!.position)) > touchSlop) this.giveUp();
    } else if (event.type === 'up' || event.type === 'cancel') {
      // an early lift is left to the tap; after the press fired, the lift only ends it
      if (waiting) this.giveUp();
      else this.finish();
    }
  }

  acceptGesture(_pointer: number): void {}

  rejectGesture(pointer: number): void {
    if (pointer === this.primary) this.finish();
  }

  protected didStopTrackingLastPointer(_pointer: number): void {}

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private fire(): void {
    this.timer = null;
    const down = this.down!;
    this.resolve('accepted');
    this.onLongPress?.({ globalPosition: down.position });
  }

  private giveUp(): void {
    this.resolve('rejected');
    this.finish();
  }

  private finish(): void {
    this.stopTimer();
    if (this.primary !== null) this.stopTrackingPointer(this.primary);
    this.primary = null;
    this.down = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
