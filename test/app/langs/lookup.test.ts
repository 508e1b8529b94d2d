/*
 * Reads texts through the translation lookup with the app's real tables registered, covering
 * fallback, parameters, a change of language and joined phrases. The tables are loaded once for
 * the file and registered again before each test, since the kit is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslationService } from '../../../src/app/common/langs/translation_service';
import { localeCode2Locale } from '../../../src/app/common/utils/locale_util';
import { statusText } from '../../../src/app/pages/transfer/logic';
import { Get, resetKit, tr, trParams } from '../../../src/kit';

// This has to finish before the hooks run, because they register whatever the tables hold at that
// moment.
await TranslationService.loadAll();

const at = async (code: string) => Get.updateLocale(localeCode2Locale(code));

beforeEach(() => {
  Get.addTranslations(new TranslationService().keys);
  Get.fallbackLocale = TranslationService.fallbackLocale;
});
afterEach(() => resetKit());

describe('lookup over the app tables', () => {
  // Japanese has no entry for the background colour, so the English text appears. An empty text,
  // as for '页', counts as found and does not fall back. Keys match exactly: '设置 ' with its
  // trailing space finds nothing and comes back as written.
  it.each([
    ['ja_JP', '选择背景颜色', 'Select Background Color'],
    ['zh_TW', '设置', '設定'],
    ['zh', '书架', '書架'],
    ['pt_BR', '设置', 'Settings'],
    ['en_US', '页', ''],
    ['ko_KR', '等待重试', '等待重试'],
    ['en_US', '等待重试', '等待重试'],
    ['zh_CN', 'top2bottomList', '上到下-连续'],
    ['ja_JP', 'percent75', '75%'],
    ['en_US', '设置 ', '设置 '],
  ])('%s: %s → %s', async (code, key, expected) => {
    await at(code);
    expect(tr(key)).toBe(expected);
  });

  it('fills parameters after the lookup', async () => {
    await at('en_US');
    expect(trParams('正在导入@name，请稍后...', { name: 'a.zip' })).toBe('Importing a.zip, please wait...');
    // A parameter that is not given leaves its placeholder in the text.
    expect(trParams('正在导入@name，请稍后...', {})).toBe('Importing @name, please wait...');
    await at('ko_KR');
    expect(trParams('已选择@number项', { number: '3' })).toBe('3개 선택됨');
  });

  it('switches language for the next lookup', async () => {
    await at('en_US');
    expect(tr('书架')).toBe('Bookshelf');
    await at('ko_KR');
    expect(tr('书架')).toBe('책장');
  });
});

describe('phrases joined in the shown language', () => {
  it.each([
    ['en_US', 'Downloading 2 MB/s'],
    ['ko_KR', '다운로드 중 2 MB/s'],
    ['zh_CN', '下载中2 MB/s'],
    ['ja_JP', 'ダウンロード中2 MB/s'],
  ])('in %s the running status reads %s', async (code, text) => {
    await at(code);
    // The speed 2.2 is shown as 2, and only English and Korean put a space between the two parts.
    expect(statusText('running', 2.2)).toBe(text);
  });
});
