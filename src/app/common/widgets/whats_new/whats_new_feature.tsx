/*
 * Pushes a feature page when the installed version differs from the one kept in preferences. The
 * new version is stored first, then a one-second wait precedes the navigation; an error at any
 * step is logged and swallowed, so the returned promise still resolves.
 */
import { Get } from '../../../../kit';
import { platform } from '../../../../platform/platform';
import { Log } from '../../utils/log';
import { type WhatsNewFeatureItem, WhatsNewFeaturePage } from './whats_new_feature_page';

export const INSTALLED_VERSION_KEY = 'installed_app_version_key';
const ACCENT = '#FEBC47';
const SHOW_DELAY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Shows the new-features page once per app version. */
export const WhatsNewFeature = {
  async showWhatsNew(features: readonly WhatsNewFeatureItem[]): Promise<void> {
    try {
      const info = await platform().device.packageInfo();
      const prefs = platform().preferences;
      const stored = prefs.get(INSTALLED_VERSION_KEY);
      // A missing or non-string entry matches no real version, so a first run shows the page too;
      // 1.2.0 stored and 1.2.0 installed returns here.
      if (info.version === (typeof stored === 'string' ? stored : '')) return;
      // The version counts as greeted before the page is pushed.
      await prefs.set(INSTALLED_VERSION_KEY, info.version);
      await wait(SHOW_DELAY_MS);
      await WhatsNewFeature._navigateToWhatsNewPage(features, info.appName);
    } catch (error) {
      Log.d(`what's new skipped: ${String(error)}`);
    }
  },

  _navigateToWhatsNewPage(features: readonly WhatsNewFeatureItem[], appName: string): Promise<unknown> {
    const Page = () => <WhatsNewFeaturePage features={features} appName={appName} color={ACCENT} />;
    return Get.to(Page);
  },
};
