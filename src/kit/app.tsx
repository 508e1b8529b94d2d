import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { setAppSettings } from './get';
import { kitCss } from './kit_css';
import { type Locale, parseLocale } from './locale';
import { type LogWriter, setLogWriter } from './logger';
import { type GetPage, kitNavigator, type NavigatorObserver, type Routing } from './navigation';
import { KitNavigatorView } from './navigator_view';
import { TopSnackbarHost } from './snackbar_view';
import {
  addTranslations,
  localeRx,
  setFallbackLocale,
  setTranslationLoader,
  type TranslationKeys,
  type TranslationLoader,
  updateLocale,
} from './translations';
import { useAppRedraw, useRx } from './views';

/** Colours and other values of the theme; nested records become dashed names. */
export interface ThemeValues {
  [name: string]: string | number | ThemeValues;
}

export interface GetMaterialAppProps {
  routes: readonly GetPage[];
  initialRoute: string;
  navigatorObservers?: readonly NavigatorObserver[];
  /** Wraps the navigator (every page), e.g. with the loading overlay's layer. */
  builder?: (child: ReactNode) => ReactNode;
  /** The document title; a function is evaluated again after a locale switch. */
  title?: string | (() => string);
  /** `keys` are registered at once (their order decides the language groups); `load` fetches a locale's tables on a switch. */
  translations?: { keys: TranslationKeys; load?: TranslationLoader };
  locale?: Locale;
  fallbackLocale?: Locale;
  supportedLocales?: readonly Locale[];
  enableLog?: boolean;
  logWriterCallback?: LogWriter;
  routingCallback?: (routing: Routing) => void;
  /** Applied as CSS variables: { scaffoldBackgroundColor } → --theme-scaffold-background-color. */
  theme?: ThemeValues;
  /** Page for names the table lacks; the kit has a plain one. */
  unknownRoute?: GetPage;
  /** A back press on the first route (where a phone leaves the app). */
  onExit?: () => void;
}

const dashed = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export function themeVariables(theme: ThemeValues, prefix = '--theme'): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme)) {
    const key = `${prefix}-${dashed(name)}`;
    if (typeof value === 'object') Object.assign(out, themeVariables(value, key));
    else out[key] = String(value);
  }
  return out;
}

function setUp(props: GetMaterialAppProps): void {
  if (props.logWriterCallback) setLogWriter(props.logWriterCallback, props.enableLog ?? true);
  if (props.translations) {
    addTranslations(props.translations.keys);
    const { load } = props.translations;
    if (load) setTranslationLoader((locale) => load.call(props.translations, locale));
  }
  // A locale set earlier (a switch before the first frame) wins over the given one.
  if (!localeRx.peek() && props.locale) localeRx.value = { ...props.locale };
  if (props.fallbackLocale) setFallbackLocale(props.fallbackLocale);
  setAppSettings({ supportedLocales: props.supportedLocales, theme: props.theme });
  kitNavigator.configure({
    pages: props.routes,
    observers: props.navigatorObservers ?? [],
    routingCallback: props.routingCallback,
    unknownRoute: props.unknownRoute,
  });
  kitNavigator.onExit = props.onExit ?? null;
  if (!kitNavigator.routes.length) void kitNavigator.toNamed(props.initialRoute);
}

/** The browser's back button and Escape act as the phone's back key. */
function useBackKey(): void {
  useEffect(() => {
    // One guard entry stays in the browser history; each back press uses it up and puts it back.
    history.pushState({ kitBackGuard: true }, '');
    const onPop = () => {
      history.pushState({ kitBackGuard: true }, '');
      void kitNavigator.handleBackPress();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      void kitNavigator.handleBackPress();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
}

/** The device's languages changed: take its first one as it is, without matching. */
function useDeviceLanguage(): void {
  useEffect(() => {
    const onChange = () => void updateLocale(parseLocale(navigator.language));
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
}

/** The application view: routes, translations, locale, theme, log and the overlays' hosts. */
export function GetMaterialApp(props: GetMaterialAppProps): ReactNode {
  useState(() => setUp(props));
  useRx(localeRx);
  useAppRedraw();
  useBackKey();
  useDeviceLanguage();
  const title = typeof props.title === 'function' ? props.title() : props.title;
  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);
  const navigatorView = <KitNavigatorView />;
  return (
    <div className="kit-app" style={themeVariables(props.theme ?? {}) as CSSProperties}>
      <style>{kitCss}</style>
      {props.builder ? props.builder(navigatorView) : navigatorView}
      <TopSnackbarHost />
    </div>
  );
}
