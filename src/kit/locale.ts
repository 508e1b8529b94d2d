/** A locale: language, optional script, optional country. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The code form: the parts that are present joined with "_" (zh_CN, zh_Hant_TW). */
export function localeCode(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/** Reads a code form or a browser language tag ("zh_HK", "zh-Hant-TW", "en"). */
export function parseLocale(code: string): Locale {
  const [languageCode = '', ...rest] = code.split(/[-_]/);
  const locale: Locale = { languageCode };
  for (const part of rest) {
    if (/^[A-Za-z]{4}$/.test(part) && !locale.scriptCode && !locale.countryCode) locale.scriptCode = part;
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part) && !locale.countryCode) locale.countryCode = part;
  }
  return locale;
}
