import type { KeyTable, Locale, TranslationKeys } from '../../../kit';

/**
 * Each table is a chunk of its own, fetched when a locale needs it: the page carries one language
 * (and the English fallback), not all five.
 */
const LOADERS: Readonly<Record<string, () => Promise<KeyTable>>> = {
  en_US: () => import('./en_US').then((m) => m.enUS()),
  zh_CN: () => import('./zh_CN').then((m) => m.zhCN()),
  zh_HK: () => import('./zh_HK').then((m) => m.zhHK()),
  ja_JP: () => import('./ja_JP').then((m) => m.jaJP()),
  ko_KR: () => import('./ko_KR').then((m) => m.koKR()),
};

/** The table names in registration order: the language dialog lists them so, and zh_HK, after zh_CN, answers for "zh". */
export const TABLE_NAMES: readonly string[] = Object.keys(LOADERS);

const loaded = new Map<string, Promise<KeyTable>>();
const ready = new Map<string, KeyTable>();

const languageOf = (name: string) => name.split('_')[0]!;

/** The key tables the app registers with the kit, and the locale that answers when a table lacks a key. */
export class TranslationService {
  static readonly fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

  /** The tables a lookup in `locale` can reach: every table of its language, and the fallback's. */
  static tablesFor(locale: Locale): string[] {
    const fallback = `${TranslationService.fallbackLocale.languageCode}_${TranslationService.fallbackLocale.countryCode}`;
    return TABLE_NAMES.filter((name) => languageOf(name) === locale.languageCode || name === fallback);
  }

  /** Fetches what `locale` needs; each table once. */
  static async load(locale: Locale): Promise<void> {
    await TranslationService.fetch(TranslationService.tablesFor(locale));
  }

  /** All five tables (tests, and what lists every language's texts). */
  static async loadAll(): Promise<void> {
    await TranslationService.fetch(TABLE_NAMES);
  }

  private static async fetch(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map((name) => {
        let table = loaded.get(name);
        if (!table) {
          table = LOADERS[name]!().then((keys) => (ready.set(name, keys), keys));
          // A failed fetch (a dropped connection) may be tried again on the next switch.
          table.catch(() => loaded.delete(name));
          loaded.set(name, table);
        }
        return table;
      }),
    );
  }

  /**
   * The five tables by name, in registration order, each a fresh copy. A table not fetched yet is
   * empty; `load` fills it in before its locale is shown.
   */
  get keys(): Record<string, Record<string, string>> {
    return Object.fromEntries(TABLE_NAMES.map((name) => [name, { ...(ready.get(name) ?? {}) }]));
  }

  /** The kit's loader: fetches the locale's tables and hands back every table fetched so far. */
  async load(locale: Locale): Promise<TranslationKeys> {
    await TranslationService.load(locale);
    return this.keys;
  }
}
