import { type Offset, offsetZero } from '../geometry';

export type PointerDeviceKind = 'touch' | 'mouse' | 'pen';
export type PointerEventType = 'down' | 'move' | 'up' | 'cancel';

/** One pointer event as the recognizers see it; positions are the page's (global) coordinates. */
export interface PointerEventData {
  readonly type: PointerEventType;
  readonly pointer: number;
  readonly kind: PointerDeviceKind;
  readonly position: Offset;
  readonly buttons: number;
  /** Milliseconds. */
  readonly timeStamp: number;
  /** A move made up by the platform rather than by the finger. */
  readonly synthesized?: boolean;
}

/** Movement a touch may make before a tap becomes a drag; a mouse is far more precise. */
export const touchSlop = 18;
export const panSlop = 36;
export const computeHitSlop = (kind: PointerDeviceKind): number => (kind === 'mouse' ? 1 : touchSlop);
export const computePanSlop = (kind: PointerDeviceKind): number => (kind === 'mouse' ? 2 : panSlop);
export const computeScaleSlop = (kind: PointerDeviceKind): number => (kind === 'mouse' ? 1 : touchSlop);

export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;

const horizonMs = 100;
const assumeStoppedMs = 40;
const maxSamples = 20;

/** Estimates a pointer's velocity (pixels per second) from its recent moves. */
export class VelocityTracker {
  private samples: Array<{ t: number; x: number; y: number }> = [];

  addPosition(timeStamp: number, position: Offset): void {
    this.samples.push({ t: timeStamp, x: position.x, y: position.y });
    if (this.samples.length > maxSamples) this.samples.shift();
  }

  /** `at`: the time of the pointer's up; a pointer held still that long before it lifted has stopped. */
  getVelocity(at?: number): Offset {
    const newest = this.samples[this.samples.length - 1];
    if (!newest) return offsetZero;
    if (at !== undefined && at - newest.t > assumeStoppedMs) return offsetZero;
    const used: Array<{ t: number; x: number; y: number }> = [];
    let previous = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const s = this.samples[i]!;
      if (newest.t - s.t > horizonMs || previous.t - s.t > assumeStoppedMs) break;
      used.push(s);
      previous = s;
    }
    if (used.length < 2) return offsetZero;
    // least-squares slope of x(t) and y(t)
    const n = used.length;
    let st = 0;
    let sx = 0;
    let sy = 0;
    for (const s of used) {
      st += s.t;
      sx += s.x;
      sy += s.y;
    }
    const mt = st / n;
    const mx = sx / n;
    const my = sy / n;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const s of used) {
      const dt = s.t - mt;
      stt += dt * dt;
      stx += dt * (s.x - mx);
      sty += dt * (s.y - my);
    }
    if (stt === 0) return offsetZero;
    return { x: (stx / stt) * 1000, y: (sty / stt) * 1000 };
  }
}
