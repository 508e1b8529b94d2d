import { tr } from '../../../kit';
import { platform } from '../../../platform/platform';
import { Loading } from '../widgets/loading';
import { AppSettings } from '../../config/app_settings';
import { Log } from './log';
import { UMUtil } from './um_util';

/** An outside page whose address the deployment settings leave empty. */
export class PageNotConfigured extends Error {
  constructor(page: string) {
    super(`the ${page} page is not configured`);
    this.name = 'PageNotConfigured';
  }
}

/** The failure path of every outside page: a log line and the "url_open_error" event; an unset address is told to the user. */
export function reportOpenFailure(what: string, error: unknown): void {
  // A missing address is the deployment's mistake: say so in every build, not only in the debug log.
  if (error instanceof PageNotConfigured) {
    console.warn(`Kivo: ${error.message} (deployment settings)`);
    void Loading.errorToast(tr('此链接在当前的 Kivo 中尚未配置'));
  }
  Log.d(`opening ${what} failed: ${String(error)}`);
  UMUtil.onEvent('url_open_error', { error: String(error) });
}

/**
 * Hands an outside page to the URL launcher and waits for it. A failure, an unset address included,
 * is logged and counted as "url_open_error"; a launcher that declines (false) is not a failure.
 */
export async function openOutsidePage(url: string, page: string): Promise<void> {
  try {
    if (!url) throw new PageNotConfigured(page);
    await platform().launcher.launch(url);
  } catch (error) {
    reportOpenFailure(url || `the ${page} page`, error);
  }
}

/** The app's page in the vendor's market when the system can open that, else in the generic market. */
export async function openAppMarket(): Promise<void> {
  try {
    const packageId = AppSettings.get('app.packageId');
    if (!packageId) throw new PageNotConfigured('app market');
    const query = `details?id=${encodeURIComponent(packageId)}`;
    const candidates = [`appmarket://${query}`];
    const launcher = platform().launcher;
    let chosen = `market://${query}`;
    for (const candidate of candidates) {
      if (await launcher.canLaunch(candidate)) {
        chosen = candidate;
        break;
      }
    }
    await launcher.launch(chosen);
  } catch (error) {
    reportOpenFailure('the market', error);
  }
}
