/*
 * Checks how a device locale is narrowed to one the app knows, and how a code string is turned
 * into a locale object. The device tests parse a string, compute the default and compare its code,
 * so each row covers the whole path.
 */
import { describe, expect, it } from 'vitest';
import { computeDefaultLocale, localeCode2Locale, localeCode2Name } from '../../../src/app/common/utils/locale_util';
import { localeCode, parseLocale } from '../../../src/kit';

describe('localeCode2Name', () => {
  it('lists the seven known codes in matching order', () => {
    expect([...localeCode2Name.keys()]).toEqual(['zh_CN', 'zh_TW', 'zh_HK', 'en_US', 'pt_BR', 'ko_KR', 'ja_JP']);
    expect(localeCode2Name.get('zh_TW')).toBe('繁體中文(台灣)');
  });
});

describe('computeDefaultLocale', () => {
  // A script decides before the country does: zh_Hant_TW becomes zh_HK, while plain zh_TW matches
  // a known code and stays. Without a match the language alone decides, as pt_PT gives pt_BR, and
  // an unknown language such as fr gives en_US.
  it.each([
    ['zh_Hans_CN', 'zh_CN'],
    ['zh_Hant_TW', 'zh_HK'],
    ['zh_Hant_HK', 'zh_HK'],
    ['zh_TW', 'zh_TW'],
    ['zh_CN', 'zh_CN'],
    ['pt_BR', 'pt_BR'],
    ['zh_SG', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['en_GB', 'en_US'],
    ['pt_PT', 'pt_BR'],
    ['ja', 'ja_JP'],
    ['ko_Kore_KR', 'ko_KR'],
    ['fr_FR', 'en_US'],
    ['EN_us', 'en_US'],
  ])('device %s → %s', (device, expected) => {
    expect(localeCode(computeDefaultLocale(parseLocale(device)))).toBe(expected);
  });

  it('returns the device locale itself for a known code', () => {
    const device = { languageCode: 'zh', countryCode: 'TW' };
    expect(computeDefaultLocale(device)).toBe(device);
  });

  it('matches case-sensitively after the script checks', () => {
    // "Hans" is matched in any case, the known codes only exactly.
    expect(computeDefaultLocale({ languageCode: 'zh', scriptCode: 'HANS', countryCode: 'SG' })).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    // If case were ignored this would give ja_JP; instead it ends at the English default.
    expect(computeDefaultLocale({ languageCode: 'JA', countryCode: 'JP' })).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});

describe('localeCode2Locale', () => {
  it.each([
    ['zh_Hant_TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['ja', { languageCode: 'ja' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['sr_Latn_RS_x', { languageCode: 'sr', countryCode: 'RS' }],
  ])('%s', (code, expected) => {
    // toStrictEqual also rejects a countryCode key holding undefined, so "ja" must yield no such
    // key.
    expect(localeCode2Locale(code)).toStrictEqual(expected);
  });
});
