export { Get } from './get';
export { GetxController } from './controller';
export { Rx, obs, collectReads, type Listener } from './observable';
export { registry, Registry, type Type, type RegistryEvent } from './registry';
export { setLogWriter, kitLog, type LogWriter } from './logger';
export { localeCode, parseLocale, type Locale } from './locale';
export { openResources, expectNoLeaks, type Disposable, type OpenResource, type ResourceOwner } from './resources';
export { ever, once, debounce, interval, kitTimer, kitPeriodic, ownResource, type TimerHandle, type WorkerOptions } from './workers';
export { appRedraw, redrawApp } from './app_redraw';
export { GetBuilder, Obx, useRx, useController, useAppRedraw } from './views';
export {
  GetMiddleware,
  RouteObserver,
  Route,
  KitNavigator,
  kitNavigator,
  defaultTransitionDuration,
  type GetPage,
  type Bindings,
  type RouteSettings,
  type Transition,
  type RouteKind,
  type NavigatorObserver,
  type RouteAware,
  type Routing,
  type BackHandler,
  type PopupOptions,
} from './navigation';
export { KitNavigatorView, useRoute, useBackHandler, useRouteAware } from './navigator_view';
export { DeferredView, type PageView } from './deferred_view';
export {
  tr,
  trParams,
  localeRx,
  addTranslations,
  updateLocale,
  setTranslationLoader,
  type KeyTable,
  type TranslationKeys,
  type TranslationLoader,
} from './translations';
export { GetMaterialApp, themeVariables, type GetMaterialAppProps, type ThemeValues } from './app';
export { EasyLoading, defaultLoadingConfig, type EasyLoadingConfig, type MaskType, type LoadingContent } from './loading';
export { EasyLoadingHost, easyLoadingBuilder } from './loading_view';
export {
  showTopSnackbar,
  dismissTopSnackbar,
  configureTopSnackbar,
  topSnackbarStyle,
  defaultTopSnackbarStyle,
  topSnackbar,
  type TopSnackbarOptions,
  type TopSnackbarStyle,
} from './snackbar';
export { TopSnackbarHost } from './snackbar_view';
export { ScreenUtilInit, w, h, sp, r, scaleFactor, MIN_SCALE, screenSize, designSize, updateScreenSize, type Size } from './scale';
export { resetKit } from './reset';
