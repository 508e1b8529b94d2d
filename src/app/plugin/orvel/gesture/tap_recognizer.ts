/*
 * Reports a tap once two things have happened, in either order: the pointer has gone up and the
 * arena has been won. The up event and the win are each remembered until the other arrives, and
 * whichever comes second fires the callback. Moving too far, a cancel or a lost arena drops the
 * tap and clears the state.
 */
import { type Offset, offsetLength, subOffsets } from '../geometry';
import type { GestureBinding } from './binding';
import { type PointerDeviceKind, type PointerEventData, touchSlop } from './pointer';
import { OneSequenceGestureRecognizer } from './recognizer';

export interface TapUpDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

/**
 * A single tap of one pointer. It fires only once it has won its arena, so a double-tap recognizer
 * inside it that holds the arena delays it.
 */
export class TapGestureRecognizer extends OneSequenceGestureRecognizer {
  onTapUp?: (details: TapUpDetails) => void;

  private primary: number | null = null;
  private down: PointerEventData | null = null;
  private up: PointerEventData | null = null;
  private won = false;

  constructor(binding?: GestureBinding, supportedDevices?: ReadonlySet<PointerDeviceKind>) {
    super(binding, supportedDevices);
  }

  /** A new down while the last tap still waits for its arena gives that tap up. */
  override isPointerAllowed(event: PointerEventData): boolean {
    // Without a callback it stays out of the arena altogether. While the first finger is still
    // down, a second one is refused.
    return !!this.onTapUp && (this.primary === null || this.up !== null) && super.isPointerAllowed(event);
  }

  protected addAllowedPointer(event: PointerEventData): void {
    // The old tap is rejected before its fields are overwritten, so that a rejectGesture arriving
    // during the call clears that tap and not the new one.
    if (this.primary !== null) this.resolvePointer(this.primary, 'rejected');
    this.primary = event.pointer;
    this.down = event;
    this.up = null;
    this.won = false;
    this.startTrackingPointer(event.pointer);
  }

  protected handleEvent(event: PointerEventData): void {
    if (event.pointer !== this.primary) return;
    if (event.type === 'move') {
      // Measured from the down position, so slow drift adds up across moves.
      if (offsetLength(subOffsets(event.position, this.down!.position)) > touchSlop) this.giveUp();
    } else if (event.type === 'up') {
      this.up = event;
      // Only the route ends here; the arena entry stays, so the tap can still win later.
      this.stopTrackingPointer(event.pointer);
      if (this.won) this.fire();
    } else if (event.type === 'cancel') {
      this.giveUp();
    }
  }

  acceptGesture(pointer: number): void {
    if (pointer !== this.primary) return;
    this.won = true;
    if (this.up) this.fire();
  }

  rejectGesture(pointer: number): void {
    if (pointer !== this.primary) return;
    this.stopTrackingPointer(pointer);
    this.clear();
  }

  protected didStopTrackingLastPointer(_pointer: number): void {}

  private giveUp(): void {
    // Kept in a local because rejecting the entry may lead to rejectGesture, which clears primary.
    const pointer = this.primary;
    if (pointer === null) return;
    this.resolve('rejected');
    this.stopTrackingPointer(pointer);
    this.clear();
  }

  private fire(): void {
    const up = this.up!;
    // Cleared before the callback runs, so the recognizer is ready for a new tap even if the
    // callback throws.
    this.clear();
    this.onTapUp?.({ globalPosition: up.position, localPosition: this.localOf(up.position) });
  }

  private clear(): void {
    this.primary = null;
    this.down = null;
    this.up = null;
    this.won = false;
  }
}
