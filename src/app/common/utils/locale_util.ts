import { Get, localeCode, type Locale } from '../../../kit';

/** Each known locale code with its language's own name, in the order the device matching tries them. */
export const localeCode2Name: ReadonlyMap<string, string> = new Map([
  ['zh_CN', '简体中文'],
  ['zh_TW', '繁體中文(台灣)'],
  ['zh_HK', '繁體中文'],
  ['en_US', 'English'],
  ['pt_BR', 'Português brasileiro'],
  ['ko_KR', '한국어'],
  ['ja_JP', '日本語'],
]);

const fallbackCode = 'en_US';

/** "zh_Hant_TW" → zh + TW: the script part and anything after the country are dropped. */
export function localeCode2Locale(code: string): Locale {
  const [languageCode = '', second, third] = code.split('_');
  const countryCode = third ?? second;
  return countryCode === undefined ? { languageCode } : { languageCode, countryCode };
}

/** The first known code whose language (and, when given, country) match exactly. */
function firstKnown(language: string, country?: string): Locale | undefined {
  for (const code of localeCode2Name.keys()) {
    const [keyLanguage, keyCountry] = code.split('_');
    if (keyLanguage === language && (country === undefined || keyCountry === country)) return localeCode2Locale(code);
  }
  return undefined;
}

/** The locale to use until the user picks one: the device locale matched against the known codes. */
export function computeDefaultLocale(deviceLocale: Locale): Locale {
  const code = localeCode(deviceLocale);
  const lower = code.toLowerCase();
  if (lower.includes('hans')) return localeCode2Locale('zh_CN');
  if (lower.includes('hant')) return localeCode2Locale('zh_HK');
  if (localeCode2Name.has(code)) return deviceLocale;
  const parts = code.split('_');
  const language = parts[0]!;
  return (
    (parts.length >= 3 ? firstKnown(language, parts[2]) : undefined) ??
    (parts.length >= 2 ? firstKnown(language, parts[1]) : undefined) ??
    firstKnown(language) ??
    localeCode2Locale(fallbackCode)
  );
}

/** What stands between two phrases in the shown language: a space where words are spaced, nothing in Chinese and Japanese. */
export function phraseGap(locale: Locale | null = Get.locale): string {
  return ['zh', 'ja'].includes(locale?.languageCode ?? 'zh') ? '' : ' ';
}
