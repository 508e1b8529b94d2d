import type { Locale } from '../../../kit';
import { enUS } from './en_US';
import { jaJP } from './ja_JP';
import { koKR } from './ko_KR';
import { zhCN } from './zh_CN';
import { zhHK } from './zh_HK';

/** The key tables the app registers with the kit, and the locale that answers when a table lacks a key. */
export class TranslationService {
  static readonly fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

  /**
   * Built anew on every call. The order matters twice: the language dialog lists it as is,
   * and zh_HK, registered after zh_CN, becomes the table of the bare "zh" group.
   */
  get keys(): Record<string, Record<string, string>> {
    return {
      en_US: enUS(),
      zh_CN: zhCN(),
      zh_HK: zhHK(),
      ja_JP: jaJP(),
      ko_KR: koKR(),
    };
  }
}
