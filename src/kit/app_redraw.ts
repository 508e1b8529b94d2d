import { Rx } from './observable';

/** Bumped when every mounted view must draw again (locale switch, screen resize); views depend on it. */
export const appRedraw = new Rx(0);

export function redrawApp(): void {
  appRedraw.value = appRedraw.peek() + 1;
}
