/** The swipeable page view's controller: its position in pages and animated moves between pages. */
export class PageController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private pending: number;
  private animation = 0;
  /** Ends the running move: restores snapping and resolves its promise. */
  private settle: (() => void) | null = null;

  constructor(readonly initialPage = 0) {
    this.pending = initialPage;
  }

  /** The position in pages (a real number); the initial page until the view is attached. */
  get page(): number {
    const el = this.element;
    if (!el || el.clientWidth === 0) return this.pending;
    return exactPage(el.scrollLeft, el.clientWidth);
  }

  attach(element: HTMLElement): void {
    this.element = element;
    element.scrollLeft = this.pending * element.clientWidth;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the view on every position change. */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Keeps the page in place when the view's width changes. */
  keepPage(page: number): void {
    const el = this.element;
    if (el) el.scrollLeft = page * el.clientWidth;
  }

  /**
   * Ends a running move where it is. A hand that takes hold of the pages calls this: the move's
   * last frames, already at its target to the pixel, would otherwise keep pulling them back.
   */
  stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  animateToPage(index: number, durationMs: number): Promise<void> {
    const el = this.element;
    this.stop();
    if (!el) {
      this.pending = index;
      return Promise.resolve();
    }
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    if (from === to) return Promise.resolve();
    const start = performance.now();
    // Snapping would pull every intermediate position back to a page.
    el.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      this.settle = () => {
        el.style.scrollSnapType = '';
        resolve();
      };
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / Math.max(1, durationMs));
        el.scrollLeft = from + (to - from) * ease(t);
        if (t < 1) this.animation = requestAnimationFrame(step);
        else this.stop();
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.element = null;
  }
}

/** A page position; within half a pixel of a page boundary counts as that page exactly. */
export function exactPage(scrollLeft: number, width: number): number {
  const nearest = Math.round(scrollLeft / width);
  return Math.abs(scrollLeft - nearest * width) < 0.5 ? nearest : scrollLeft / width;
}

/** The standard ease curve (cubic-bezier(0.25, 0.1, 0.25, 1)), solved for progress t. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0.1, 1, (lo + hi) / 2);
}

/** The tab bar's selection. */
export class TabController {
  index = 0;
  private readonly listeners = new Set<(index: number) => void>();

  constructor(readonly length: number) {}

  animateTo(index: number): void {
    this.index = index;
    for (const l of [...this.listeners]) l(index);
  }

  addListener(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
