import { allKeyTables } from '../../langs/all_tables';

let tables: Record<string, Record<string, string>> | null = null;

/**
 * The worker's notices in the locale on screen: that locale's table, else one of its language,
 * else English, else the key itself.
 */
export function workerTr(key: string, locale: string): string {
  tables ??= allKeyTables();
  const language = locale.split(/[-_]/)[0];
  const sameLanguage = Object.keys(tables).filter((code) => code.split('_')[0] === language);
  for (const code of [locale, ...sameLanguage.reverse(), 'en_US']) {
    const text = tables[code]?.[key];
    if (text !== undefined) return text;
  }
  return key;
}
