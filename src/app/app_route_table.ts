import { DeferredView, type GetPage, type PageView, type Transition } from '../kit';
import { RouteAuthMiddleware } from './common/middlewares/route_auth_middleware';
import { routePlaceholder } from './common/widgets/route_placeholder';
import { AppRoutes } from './common/routers/app_routes';

interface Entry {
  name: string;
  transition?: Transition;
  transitionDuration?: number;
  guarded?: boolean;
}

/** Every named route with its transition and guard, in table order. */
function entries(): Entry[] {
  const R = AppRoutes;
  return [
    { name: R.splash },
    { name: R.application },
    { name: R.bookLibrary },
    { name: R.collection },
    { name: R.bookDetail, transition: 'circularReveal', transitionDuration: 500 },
    { name: R.bookInfo },
    { name: R.readSettings },
    { name: R.transfer },
    { name: R.netResource },
    { name: R.wifiTransfer },
    { name: R.appInfo },
    { name: R.merge },
    { name: R.cloudSubscribe },
    { name: R.cloudFile },
    { name: R.cloudRecord },
    { name: R.search },
    { name: R.bookDetailStream },
    { name: R.setting },
    { name: R.appSecurity, transition: 'fadeIn' },
    { name: R.read },
    { name: R.bookList },
    { name: R.bookFolder },
    { name: R.bookRecent },
    { name: R.bookFavourite },
    { name: R.bookMark },
    { name: R.bookCloud },
    { name: R.login, transition: 'downToUp' },
    { name: R.signUp },
    { name: R.emailBind, guarded: true },
    { name: R.userInfo, guarded: true },
    { name: R.changePassword, guarded: true },
    { name: R.accountDelete, guarded: true },
    { name: R.forgetPassword },
  ];
}

/**
 * The route table: each named route with the view `viewOf` gives it (at hand, or fetched on
 * demand), else a placeholder page; its transition; and the login guard where it has one.
 */
export function routeTable(viewOf: (name: string) => PageView | DeferredView | undefined): GetPage[] {
  return entries().map(({ name, transition, transitionDuration, guarded }) => {
    const view = viewOf(name) ?? { page: routePlaceholder(name) };
    const { page, binding } = view instanceof DeferredView ? { page: view, binding: undefined } : view;
    return {
      name,
      page,
      binding,
      transition: transition ?? 'default',
      transitionDuration,
      middlewares: guarded ? [new RouteAuthMiddleware()] : [],
    };
  });
}
