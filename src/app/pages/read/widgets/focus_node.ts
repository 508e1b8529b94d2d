/** Keyboard focus of one element, asked for again after a page on top of it has gone. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private disposed = false;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return typeof document !== 'undefined' && this.element !== null && document.activeElement === this.element;
  }

  requestFocus(): void {
    if (this.disposed) return;
    this.element?.focus({ preventScroll: true });
  }

  /** Asks again frame by frame (for up to `ms`) while the element cannot take focus, e.g. while it is inert. */
  requestFocusWhenPossible(ms = 1500): void {
    const until = performance.now() + ms;
    const attempt = () => {
      if (this.disposed || this.hasFocus) return;
      this.requestFocus();
      if (!this.hasFocus && performance.now() < until) requestAnimationFrame(attempt);
    };
    attempt();
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}
