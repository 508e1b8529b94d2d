import { createRoot } from 'react-dom/client';
import { DeferredView, Get, type GetPage, registry } from '../kit';
import { markStyleElements } from '../kit/style_nonce';
import { createBrowserPlatform } from '../platform/browser/platform';
import { join } from '../platform/path';
import { platform, setPlatform } from '../platform/platform';
import { RefreshConfig } from './common/widgets/refresh_config';
import { AppSettings } from './config/app_settings';
import { ConfigStore } from './common/store/config_store';
import { ReadPageInfo } from './common/entities/read_page_info';
import { PdfParser } from './common/parse/comic_parser';
import { Global } from './global';
import { isReleaseBuild } from './common/utils/build_mode';
import { MyApp } from './my_app';
import { routeTable } from './app_route_table';
import type { appPageViews } from './app_page_views';
import { AppRoutes } from './common/routers/app_routes';
import { SplashBinding } from './pages/splash/binding';
import { SplashPage } from './pages/splash/view';
import { AppPages } from './common/routers/app_pages';
import { TranslationService } from './common/langs/translation_service';
import { computeDefaultLocale } from './common/utils/locale_util';
import { systemLocale } from './common/utils/system_locale';

/** Deployment settings: an optional flat JSON object in the support folder. */
async function loadAppSettings(): Promise<void> {
  const files = platform().files;
  const path = join(await files.folder('support'), 'settings.json');
  if (!(await files.exists(path))) return;
  AppSettings.load(JSON.parse(await files.readText(path)));
}

interface InspectableWindow {
  __kivo?: unknown;
  /** Set by an embedder (the browser tests' init script) before the page's scripts run. */
  __kivoInspect?: (handle: unknown) => void;
}

/**
 * The registry and navigation for inspection. A development build puts them on `window`; a release
 * build hands them only to an inspection hook that the embedder installed before the page loaded,
 * so nothing of the app is reachable from `window` otherwise.
 */
function offerInspection(): void {
  const handle = { registry, Get, ConfigStore, ReadPageInfo, PdfParser };
  const target = window as unknown as InspectableWindow;
  if (typeof target.__kivoInspect === 'function') target.__kivoInspect(handle);
  else if (!isReleaseBuild()) target.__kivo = handle;
}

let screens: Promise<ReturnType<typeof appPageViews>> | null = null;

/** Every screen's code but the splash's, one chunk fetched once: the first frame waits for none of it. */
function fetchScreens(): Promise<ReturnType<typeof appPageViews>> {
  screens ??= import('./app_page_views').then((m) => m.appPageViews());
  screens.catch(() => (screens = null));
  return screens;
}

function startTable(): GetPage[] {
  return routeTable((name) =>
    name === AppRoutes.splash
      ? { page: SplashPage, binding: new SplashBinding() }
      : new DeferredView(() => fetchScreens().then((views) => views[name] ?? Promise.reject(new Error(`no screen for ${name}`)))),
  );
}

function showFatal(error: unknown): void {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'kivo-fatal';
  box.textContent = `Kivo could not start: ${error instanceof Error ? error.message : String(error)}`;
  root.append(box);
}

async function main(): Promise<void> {
  markStyleElements();
  // The device language's tables come while the bridge connects and start-up runs; a stored
  // language of another kind is fetched after start-up, below.
  void TranslationService.load(computeDefaultLocale(systemLocale())).catch(() => {});
  setPlatform(await createBrowserPlatform());
  offerInspection();
  await loadAppSettings().catch((e) => console.warn('settings.json ignored:', e));
  await Global.init();
  // The first frame already shows the stored language: its table is fetched before it is drawn.
  // Without it the app still runs, on the texts of the tables it has (or the keys themselves).
  await TranslationService.load(ConfigStore.to.locale).catch((e) => console.warn('translations not loaded:', e));
  RefreshConfig.setDefaultHeader({ style: 'bezier', foregroundColor: '#F1D16C', backgroundColor: '#F6F7F8' });
  AppPages.useTable(startTable);
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // Fetched once the splash is up (two frames on), long before its timers leave it.
  requestAnimationFrame(() => requestAnimationFrame(() => void fetchScreens().catch((e) => console.warn('screens not loaded yet:', e))));
}

main().catch(showFatal);
