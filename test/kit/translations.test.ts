/*
 * Checks how a text key is turned into text for the current locale, how parameters are filled in,
 * how locale codes are read and written, and how tables are fetched on a switch. Each case starts
 * with the same tables registered, en_US as the fallback and en_US as the current locale, and then
 * switches as it needs. Tables, locales and the loader are shared state of the kit, so resetKit
 * clears them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, localeCode, parseLocale, resetKit, setTranslationLoader, tr, trParams } from '../../src/kit';

// Registration order matters: zh_HK after zh_CN makes "zh" answer from zh_HK.
const keys = {
  en_US: { 颜色: 'Colour', 页: '', 导入: 'Importing @name, please wait...', 两个: '@a and @a, @b' },
  zh_CN: { 颜色: '颜色', 导入: '正在导入@name' },
  zh_HK: { 颜色: '顏色', 导入: '正在導入@name' },
  ja_JP: { 导入: '@nameをインポート中' },
};

beforeEach(() => {
  Get.addTranslations(keys);
  Get.fallbackLocale = { languageCode: 'en', countryCode: 'US' };
  Get.updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => resetKit());

/**
 * Going through parseLocale lets callers write either zh_HK or zh-HK. Await the result, since a
 * switch may first have to fetch tables.
 */
async function inLocale(code: string) {
  await Get.updateLocale(parseLocale(code));
}

describe('lookup order', () => {
  it.each([
    ['ja_JP', '颜色', 'Colour', 'own table lacks the key: the en_US text'],
    ['zh_TW', '颜色', '顏色', 'no zh_TW table: the zh group answers from the later zh_HK'],
    ['zh_CN', '颜色', '颜色', 'own table first'],
    ['pt_BR', '颜色', 'Colour', 'no table, no language group: en_US'],
    ['en_US', '页', '', 'an empty text stays empty'],
    ['zh_CN', '页', '', 'empty fallback text stays empty too'],
    ['ko_KR', '等待重试', '等待重试', 'a key in no table shows itself'],
    ['zh_Hant_TW', '颜色', '顏色', 'the script plays no part in the full name'],
  ])('%s %s → %j (%s)', async (code, key, expected) => {
    // For zh_Hant_TW the script is dropped, which leaves zh_TW. That has no table, so the zh group
    // answers, and zh_HK was registered last.
    await inLocale(code);
    expect(tr(key)).toBe(expected);
  });

  it('the fallback\'s bare language answers when its full table lacks the key', async () => {
    // ko_KR has no table and en_US lacks this key, so the bare en table is the last place left
    // before the key itself.
    Get.addTranslations({ en: { 只在这里: 'Only here' } });
    await inLocale('ko_KR');
    expect(tr('只在这里')).toBe('Only here');
  });

  it('without a current locale every key shows itself', () => {
    // The reset drops the locales set in beforeEach along with the tables, so only the tables are
    // put back.
    resetKit();
    Get.addTranslations(keys);
    expect(tr('颜色')).toBe('颜色');
  });
});

describe('parameters', () => {
  it('fill every "@name" after the lookup, wherever the language put it', async () => {
    expect(trParams('导入', { name: 'a.zip' })).toBe('Importing a.zip, please wait...');
    expect(trParams('两个', { a: 'x', b: 'y' })).toBe('x and x, y');
    await inLocale('ja_JP');
    expect(trParams('导入', { name: 'a.zip' })).toBe('a.zipをインポート中');
  });

  it('are plain text, not patterns', () => {
    // In a replacement string of String.replace, "$&" would stand for the matched text; the value
    // has to go in literally instead.
    expect(trParams('导入', { name: '$&.*' })).toBe('Importing $&.*, please wait...');
  });

  it('an empty map leaves the lookup unchanged', () => {
    expect(trParams('导入', {})).toBe(tr('导入'));
  });
});

describe('locales', () => {
  it.each([
    ['zh_HK', { languageCode: 'zh', countryCode: 'HK' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en', { languageCode: 'en' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
  ])('parses %s', (code, locale) => {
    expect(parseLocale(code)).toEqual(locale);
  });

  it('joins the present parts with "_"', () => {
    expect(localeCode({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe('zh_Hant_TW');
    expect(localeCode({ languageCode: 'en', countryCode: 'US' })).toBe('en_US');
  });
});

describe('tables fetched on a switch', () => {
  it('are in place before the new locale reads them; a failed fetch still switches, on the fallback', async () => {
    const asked: string[] = [];
    // Delivers a table for Korean alone and throws for any other language, so the two switches
    // below cover a success and a failure.
    setTranslationLoader(async (locale) => {
      asked.push(localeCode(locale));
      if (locale.languageCode === 'ko') return { ko_KR: { 颜色: '색상' } };
      throw new Error('connection lost');
    });
    await inLocale('ko-KR');
    expect(tr('颜色')).toBe('색상');
    await inLocale('ja-JP');
    // The failed fetch does not undo the switch. The registered ja_JP table has no entry for this
    // key, so the text comes from en_US.
    expect(Get.locale).toMatchObject({ languageCode: 'ja', countryCode: 'JP' });
    expect(tr('颜色')).toBe('Colour');
    expect(asked).toEqual(['ko_KR', 'ja_JP']);
  });
});
