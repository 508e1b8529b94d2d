import { AppSettings } from '../../config/app_settings';

/** The two address groups of one outside page, named as they appear in the deployment settings. */
interface PageSettings {
  chinese: string;
  international: string;
}

const localeGroups: readonly [code: string, group: keyof PageSettings][] = [
  ['zh_CN', 'chinese'],
  ['zh_TW', 'chinese'],
  ['zh_HK', 'chinese'],
  ['en_US', 'international'],
  ['ja_JP', 'international'],
  ['ko_KR', 'international'],
];

/** Where a locale without an entry of its own (pt_BR) is sent. */
const fallbackCode = 'en_US';

function pagesByLocale(settings: PageSettings): ReadonlyMap<string, string> {
  return new Map(localeGroups.map(([code, group]) => [code, AppSettings.get(settings[group])]));
}

const cache = new Map<string, ReadonlyMap<string, string>>();

function builtOnce(name: string, settings: PageSettings): ReadonlyMap<string, string> {
  let pages = cache.get(name);
  if (!pages) {
    pages = pagesByLocale(settings);
    cache.set(name, pages);
  }
  return pages;
}

/** Addresses of the outside pages by locale code. The addresses are deployment settings, "" when unset. */
export class LocaleConsts {
  static get localeCode2Privacy(): ReadonlyMap<string, string> {
    return builtOnce('privacy', { chinese: 'pages.privacy.chinese', international: 'pages.privacy.international' });
  }

  static get localeCode2Agreement(): ReadonlyMap<string, string> {
    return builtOnce('agreement', { chinese: 'pages.agreement.chinese', international: 'pages.agreement.international' });
  }

  /** The international group points to the app's store page rather than a form. */
  static get localeCode2FeedBack(): ReadonlyMap<string, string> {
    return builtOnce('feedback', { chinese: 'pages.feedback.chinese', international: 'pages.feedback.international' });
  }

  static get localeCode2Problem(): ReadonlyMap<string, string> {
    return builtOnce('problem', { chinese: 'pages.faq.chinese', international: 'pages.faq.international' });
  }

  /** Opened instead of the per-locale pages on the "huawei" channel. */
  static get huaweiPrivacy(): string {
    return AppSettings.get('pages.huawei.privacy');
  }

  static get huaweiAgreement(): string {
    return AppSettings.get('pages.huawei.agreement');
  }

  /** The page for a locale code; a locale without an entry gets the en_US page. */
  static addressFor(pages: ReadonlyMap<string, string>, code: string): string {
    return pages.get(code) ?? pages.get(fallbackCode) ?? '';
  }
}
