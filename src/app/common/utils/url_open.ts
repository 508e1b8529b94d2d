import { platform } from '../../../platform/platform';
import { Log } from './log';
import { UMUtil } from './um_util';

/**
 * Hands an outside page to the URL launcher and waits for it. A failure is logged and counted as
 * "url_open_error"; a launcher that declines (false) is not a failure.
 */
export async function openOutsidePage(url: string): Promise<void> {
  try {
    await platform().launcher.launch(url);
  } catch (error) {
    Log.d(`opening ${url} failed: ${String(error)}`);
    UMUtil.onEvent('url_open_error', { error: String(error) });
  }
}
