import type { GetPage } from '../kit';
import { appPageViews } from './app_page_views';
import { routeTable } from './app_route_table';

/** Every named route with its page, binding and transition, all at hand (the tests' table). */
export function appPageTable(): GetPage[] {
  const views = appPageViews();
  return routeTable((name) => views[name]);
}
