import type { GetPage } from '../../../kit';
import { RouteObservers } from './route_observers';

/** The route table, the route observer and the list of open route names; each made once. */
export class AppPages {
  private static table: GetPage[] | null = null;
  private static routeObserver: RouteObservers | null = null;
  static readonly history: string[] = [];

  private static buildTable: (() => GetPage[]) | null = null;

  /** The root module hands in the table: it names every page, and common code imports none of them. */
  static useTable(build: () => GetPage[]): void {
    AppPages.buildTable = build;
  }

  static get routes(): GetPage[] {
    if (!AppPages.table) {
      if (!AppPages.buildTable) throw new Error('the route table was not handed in');
      AppPages.table = AppPages.buildTable();
    }
    return AppPages.table;
  }

  static get observer(): RouteObservers {
    AppPages.routeObserver ??= new RouteObservers(AppPages.history);
    return AppPages.routeObserver;
  }
}
