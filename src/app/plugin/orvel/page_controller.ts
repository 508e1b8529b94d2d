import { animationFrames, type FrameScheduler } from './animation';
import { SpringSimulation, springWithDampingRatio } from './spring';

export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1.0),
};

// the settle of a page view after a drag, as page views usually spring
const pageSpring = springWithDampingRatio(0.5, 100, 1.1);
const settleTolerance = { distance: 0.5, velocity: 5 };

/**
 * Drives and reports the page of a page view. Each page is one viewport wide; the page is kept when
 * the view is rebuilt or resized. Listeners hear every change of the offset.
 */
export class PageController {
  readonly initialPage: number;
  private pixels: number | null = null;
  private viewport = 0;
  private itemCount = 0;
  private keptPage: number;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private animationDone: (() => void) | null = null;
  /** The page an animated turn is heading for, while it runs. */
  private target: number | null = null;

  constructor(
    { initialPage = 0 }: { initialPage?: number } = {},
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    this.initialPage = initialPage;
    this.keptPage = initialPage;
  }

  get hasClients(): boolean {
    return this.pixels !== null;
  }

  /** Offset over viewport width; before the view is laid out, the kept page. */
  get page(): number {
    if (this.pixels === null || this.viewport <= 0) return this.keptPage;
    return this.pixels / this.viewport;
  }

  /** The page a running turn is heading for; otherwise the page in view, cut to an integer. */
  get pageHeadingTo(): number {
    return this.target ?? Math.trunc(this.page);
  }

  get offset(): number {
    return this.pixels ?? 0;
  }

  get viewportDimension(): number {
    return this.viewport;
  }

  get pageCount(): number {
    return this.itemCount;
  }

  get maxScrollExtent(): number {
    return Math.max(0, (this.itemCount - 1) * this.viewport);
  }

  addListener(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.removeListener(f);
  }

  removeListener(f: () => void): void {
    this.listeners.delete(f);
  }

  /** The page view lays out with this width and count. */
  attach(viewport: number, itemCount: number): void {
    const page = this.page;
    this.viewport = viewport;
    this.itemCount = itemCount;
    this.setPixels(this.clampPixels(page * viewport));
  }

  detach(): void {
    this.stopAnimation();
    this.keptPage = this.page;
    this.pixels = null;
  }

  jumpToPage(page: number): void {
    this.stopAnimation();
    if (this.pixels === null) {
      this.keptPage = page;
      return;
    }
    this.setPixels(this.clampPixels(page * this.viewport));
  }

  animateToPage(page: number, { duration, curve = Curves.ease }: { duration: number; curve?: Curve }): Promise<void> {
    this.stopAnimation();
    if (this.pixels === null) {
      this.keptPage = page;
      return Promise.resolve();
    }
    const from = this.pixels;
    const to = this.clampPixels(page * this.viewport);
    this.target = this.viewport > 0 ? Math.round(to / this.viewport) : page;
    return this.run((elapsedMs) => {
      const t = duration <= 0 ? 1 : Math.min(1, elapsedMs / duration);
      this.setPixels(from + (to - from) * curve(t));
      return t >= 1;
    });
  }

  // driven by the page view's drag

  /** A pointer came down: a running animation stops where it is. */
  hold(): void {
    this.stopAnimation();
  }

  dragBy(delta: number): void {
    if (this.pixels === null) return;
    this.setPixels(this.clampPixels(this.pixels + delta));
  }

  /** Settles on a page: a fling past the minimum speed goes to the next page in its direction. */
  settle(velocity = 0): Promise<void> {
    if (this.pixels === null || this.viewport <= 0) return Promise.resolve();
    let page = this.pixels / this.viewport;
    if (velocity > 0) page += 0.5;
    else if (velocity < 0) page -= 0.5;
    const target = this.clampPixels(Math.round(page) * this.viewport);
    if (target === this.pixels && velocity === 0) return Promise.resolve();
    const simulation = new SpringSimulation(pageSpring, this.pixels, target, velocity, settleTolerance);
    return this.run((elapsedMs) => {
      const t = elapsedMs / 1000;
      if (simulation.isDone(t)) {
        this.setPixels(target);
        return true;
      }
      this.setPixels(this.clampPixels(simulation.position(t)));
      return false;
    });
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
  }

  private run(step: (elapsedMs: number) => boolean): Promise<void> {
    return new Promise((resolve) => {
      let start: number | null = null;
      this.animationDone = resolve;
      const tick = (time: number) => {
        start ??= time;
        this.frame = null;
        if (step(time - start)) {
          this.animationDone = null;
          this.target = null;
          resolve();
          return;
        }
        this.frame = this.frames.request(tick);
      };
      this.frame = this.frames.request(tick);
    });
  }

  private stopAnimation(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.target = null;
    const done = this.animationDone;
    this.animationDone = null;
    done?.();
  }

  private clampPixels(p: number): number {
    return Math.min(Math.max(p, 0), this.maxScrollExtent);
  }

  private setPixels(p: number): void {
    if (p === this.pixels) return;
    this.pixels = p;
    for (const f of [...this.listeners]) f();
  }
}

/** Indices of the pages that reach into the band `extent` viewports either side of the visible one. */
export function pagesInBand(pixels: number, viewport: number, itemCount: number, extent: number): number[] {
  if (viewport <= 0 || itemCount <= 0) return [];
  const start = pixels - extent * viewport;
  const end = pixels + viewport + extent * viewport;
  const eps = 1e-6 * viewport;
  const first = Math.max(0, Math.floor((start + eps) / viewport));
  const last = Math.min(itemCount - 1, Math.ceil((end - eps) / viewport) - 1);
  const pages: number[] = [];
  for (let i = first; i <= last; i++) pages.push(i);
  return pages;
}
