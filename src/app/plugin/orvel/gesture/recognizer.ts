/*
 * Passes a pointer through a device filter and ties the recognizers that follow it to the pointer
 * router and the gesture arena. Tracking a pointer adds both a route and an arena entry. Events
 * then arrive at handleEvent, and a subclass settles its entries with resolve or resolvePointer.
 * Routes and entries are kept apart, so a pointer can be settled in the arena and still be
 * followed, or be let go while its entry waits.
 */
import type { Offset } from '../geometry';
import type { GestureArenaEntry, GestureArenaMember, GestureDisposition } from './arena';
import { GestureBinding, type ToLocal } from './binding';
import type { PointerDeviceKind, PointerEventData } from './pointer';

/** The base of every recognizer: it filters pointers and joins their arenas. */
export abstract class GestureRecognizer implements GestureArenaMember {
  /** Positions relative to the recognizer's box; the detector that installs it sets this. */
  toLocal: ToLocal = (p) => p;

  constructor(
    readonly binding: GestureBinding = GestureBinding.instance,
    readonly supportedDevices?: ReadonlySet<PointerDeviceKind>,
  ) {}

  addPointer(event: PointerEventData): void {
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
    else this.handleNonAllowedPointer(event);
  }

  isPointerAllowed(event: PointerEventData): boolean {
    return !this.supportedDevices || this.supportedDevices.has(event.kind);
  }

  protected handleNonAllowedPointer(_event: PointerEventData): void {}

  protected abstract addAllowedPointer(event: PointerEventData): void;

  abstract acceptGesture(pointer: number): void;
  abstract rejectGesture(pointer: number): void;

  localOf(position: Offset): Offset {
    return this.toLocal(position);
  }

  dispose(): void {}
}

/** A recognizer that follows its pointers through one gesture at a time. */
export abstract class OneSequenceGestureRecognizer extends GestureRecognizer {
  private readonly entries = new Map<number, GestureArenaEntry>();
  private readonly trackedPointers = new Set<number>();

  protected abstract handleEvent(event: PointerEventData): void;
  protected abstract didStopTrackingLastPointer(pointer: number): void;

  /**
   * One function object for the recognizer's whole life, so that removeRoute is given the same
   * reference as addRoute.
   */
  private readonly route = (event: PointerEventData) => this.handleEvent(event);

  get pointerCount(): number {
    return this.trackedPointers.size;
  }

  /** Resolves every pointer's entry. */
  resolve(disposition: GestureDisposition): void {
    // The entries are copied and the map emptied first, so a resolve called again from an arena
    // callback finds nothing left to settle.
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this.entries.get(pointer);
    if (!entry) return;
    this.entries.delete(pointer);
    entry.resolve(disposition);
  }

  protected startTrackingPointer(pointer: number): void {
    this.binding.router.addRoute(pointer, this.route);
    this.trackedPointers.add(pointer);
    this.entries.set(pointer, this.binding.arena.add(pointer, this));
  }

  protected stopTrackingPointer(pointer: number): void {
    // A repeated stop ends here, so didStopTrackingLastPointer runs once each time the set becomes
    // empty.
    if (!this.trackedPointers.has(pointer)) return;
    this.binding.router.removeRoute(pointer, this.route);
    this.trackedPointers.delete(pointer);
    if (!this.trackedPointers.size) this.didStopTrackingLastPointer(pointer);
  }

  protected stopTrackingIfPointerNoLongerDown(event: PointerEventData): void {
    if (event.type === 'up' || event.type === 'cancel') this.stopTrackingPointer(event.pointer);
  }

  /**
   * Entries are rejected before the remaining routes go. Those routes are removed directly,
   * without a call to didStopTrackingLastPointer.
   */
  override dispose(): void {
    this.resolve('rejected');
    for (const pointer of this.trackedPointers) this.binding.router.removeRoute(pointer, this.route);
    this.trackedPointers.clear();
    super.dispose();
  }
}
