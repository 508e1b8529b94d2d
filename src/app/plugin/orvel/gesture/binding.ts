import type { Offset } from '../geometry';
import { GestureArenaManager } from './arena';
import type { PointerEventData } from './pointer';

export type PointerRoute = (event: PointerEventData) => void;

/** Each pointer's events go to the routes that recognizers installed for it. */
export class PointerRouter {
  private readonly routes = new Map<number, Set<PointerRoute>>();

  addRoute(pointer: number, route: PointerRoute): void {
    let set = this.routes.get(pointer);
    if (!set) {
      set = new Set();
      this.routes.set(pointer, set);
    }
    set.add(route);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const set = this.routes.get(pointer);
    if (!set) return;
    set.delete(route);
    if (!set.size) this.routes.delete(pointer);
  }

  route(event: PointerEventData): void {
    const set = this.routes.get(event.pointer);
    if (!set) return;
    for (const route of [...set]) if (set.has(route)) route(event);
  }
}

/** What a recognizer needs to join a pointer's gesture. */
export interface PointerTarget {
  addPointer(event: PointerEventData): void;
}

/**
 * Runs the gesture sequence of every pointer: a down reaches the recognizers under it (innermost first),
 * then their routes, then the arena closes; an up reaches the routes, then the arena is swept.
 */
export class GestureBinding {
  static instance = new GestureBinding();
  readonly arena = new GestureArenaManager();
  readonly router = new PointerRouter();

  handlePointerEvent(event: PointerEventData, hitTargets: readonly PointerTarget[] = []): void {
    if (event.type === 'down') {
      for (const target of hitTargets) target.addPointer(event);
      this.router.route(event);
      this.arena.close(event.pointer);
      return;
    }
    this.router.route(event);
    // a cancel is not swept: every recognizer gives up on its own
    if (event.type === 'up') this.arena.sweep(event.pointer);
  }
}

export type ToLocal = (global: Offset) => Offset;
