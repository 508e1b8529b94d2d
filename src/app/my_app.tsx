/*
 * Assembles the running application: the design-size scaler sits outermost, then the shared
 * styles, then the app shell that holds routes, theme and translations. The builder puts each
 * page, with the host notice as its sibling, inside the loading overlay's wrapper, so both stay
 * mounted around whatever route is current. Log output takes two paths: the shell's own lines go
 * through Logger.write and are switched off in release builds, while route changes are reported
 * through Log.d.
 */
import type { ReactNode } from 'react';
import { easyLoadingBuilder, GetMaterialApp, ScreenUtilInit, tr } from '../kit';
import { TranslationService } from './common/langs/translation_service';
import { AppPages } from './common/routers/app_pages';
import { AppRoutes } from './common/routers/app_routes';
import { ConfigStore } from './common/store/config_store';
import { AppTheme } from './common/style/app_theme';
import { Log } from './common/utils/log';
import { Logger } from './common/utils/logger';
import { appCss } from './common/style/app_css';
import { bookListCss } from './pages/book_list/book_list_css';
import { shelfTabsCss } from './pages/book_favourite/shelf_tabs_css';
import { HostStoppedNotice } from './common/widgets/host_stopped_notice';
import { isReleaseBuild } from './common/utils/build_mode';

/** The root view: scaling to the design size, the routes, translations, locale and theme. */
export function MyApp(): ReactNode {
  // The store has to be available before the first render, because locale and supported languages
  // are both read from it here.
  const config = ConfigStore.to;
  return (
    <ScreenUtilInit designSize={{ width: 375, height: 812 }}>
      {/* the shelf's styles come after the shared ones, which they refine */}
      <style>{appCss + bookListCss + shelfTabsCss}</style>
      <GetMaterialApp
        title={() => tr('Kivo漫画')}
        initialRoute={AppRoutes.splash}
        routes={AppPages.routes}
        navigatorObservers={[AppPages.observer]}
        builder={(child) =>
          easyLoadingBuilder(
            <>
              {child}
              <HostStoppedNotice />
            </>,
          )
        }
        theme={AppTheme.light}
        translations={new TranslationService()}
        locale={config.locale}
        fallbackLocale={TranslationService.fallbackLocale}
        supportedLocales={config.languages}
        enableLog={!isReleaseBuild()}
        logWriterCallback={(text, options) => Logger.write(text, options)}
        routingCallback={(routing) => Log.d(`routing: ${routing.current}`)}
      />
    </ScreenUtilInit>
  );
}

