import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from '../core_state';
import { type Offset, offsetZero } from '../geometry';

/** How long the wheel must rest before its scale gesture ends. */
export const wheelGestureEndMs = 150;
// one wheel notch is about 100 px; a trackpad pinch sends small deltas
const maxDeltaPerEvent = 50;

export interface ScaleHandlers {
  onScaleStart?: (d: ScaleStartDetails) => void;
  onScaleUpdate?: (d: ScaleUpdateDetails) => void;
  onScaleEnd?: (d: ScaleEndDetails) => void;
}

/**
 * Turns ctrl + wheel (a trackpad pinch arrives this way too) into one scale gesture: a start, an
 * update per event with the scale so far, and an end once the wheel rests.
 */
export class WheelScaleGesture {
  private active = false;
  private scale = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly handlers: () => ScaleHandlers) {}

  /** `deltaY` in pixels: positive zooms out, as the browser's own page zoom does. */
  wheel(deltaY: number, focalPoint: Offset, localFocalPoint: Offset): void {
    const h = this.handlers();
    if (!this.active) {
      this.active = true;
      this.scale = 1;
      h.onScaleStart?.({ focalPoint, localFocalPoint, pointerCount: 2 });
    }
    const delta = Math.max(-maxDeltaPerEvent, Math.min(maxDeltaPerEvent, deltaY));
    this.scale *= Math.exp(-delta / 100);
    h.onScaleUpdate?.({ focalPoint, localFocalPoint, scale: this.scale, pointerCount: 2 });
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(), wheelGestureEndMs);
  }

  end(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.active) return;
    this.active = false;
    this.handlers().onScaleEnd?.({ velocity: offsetZero, pointerCount: 0 });
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.active = false;
  }
}

/** Wheel deltas in pixels, whatever unit the browser reports. */
export function wheelDeltaPixels(e: WheelEvent, pageHeight: number): number {
  if (e.deltaMode === 1) return e.deltaY * 16;
  if (e.deltaMode === 2) return e.deltaY * pageHeight;
  return e.deltaY;
}
