/*
 * Keeps the array of route names passed to it in step with navigation: each callback informs the
 * base class, edits the array, then prints it. Edits happen in place, so AppPages.history, the
 * same array, shows them at once.
 */
import { type Route, RouteObserver } from '../../../kit';
import { debugPrint } from '../utils/debug_print';

/** The route observer that also mirrors the navigation stack as a list of names. */
export class RouteObservers extends RouteObserver {
  constructor(private readonly history: string[]) {
    super();
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    super.didPush(route, previousRoute);
    if (route.name) this.history.push(route.name);
    this.print('didPush');
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    super.didPop(route, previousRoute);
    this.removeFirst(route.name);
    this.print('didPop');
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    super.didRemove(route, previousRoute);
    this.removeFirst(route.name);
    this.print('didRemove');
  }

  override didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    super.didReplace(newRoute, oldRoute);
    // A missing or nameless old route looks up '', which this class never stores, so the new name
    // is appended. With ['/a', '/b'], replacing '/b' by '/c' gives ['/a', '/c'].
    const at = this.history.indexOf(oldRoute?.name ?? '');
    const name = newRoute?.name ?? '';
    if (name) {
      if (at >= 0) this.history[at] = name;
      else this.history.push(name);
    }
    this.print('didReplace');
  }

  private removeFirst(name: string): void {
    const at = this.history.indexOf(name);
    // Without this check, an unlisted name would give splice(-1, 1) and drop the last entry.
    if (at >= 0) this.history.splice(at, 1);
  }

  private print(operation: string): void {
    debugPrint(operation);
    debugPrint(JSON.stringify(this.history));
  }
}
