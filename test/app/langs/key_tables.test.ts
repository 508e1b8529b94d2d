import { describe, expect, it } from 'vitest';
import { TranslationService } from '../../../src/app/common/langs/translation_service';
import allKeys from './fixtures/all_keys.json';

await TranslationService.loadAll();
const tables = new TranslationService().keys;
const locales = ['en_US', 'zh_CN', 'zh_HK', 'ja_JP', 'ko_KR'] as const;
const sorted = (keys: Iterable<string>) => [...keys].sort();
const chineseKeys = allKeys.filter((key) => /[\u4e00-\u9fff]/.test(key));

describe('key tables', () => {
  it('are five, in registration order, and built anew on every call', () => {
    expect(Object.keys(tables)).toEqual(locales);
    const again = new TranslationService().keys;
    expect(again.en_US).not.toBe(tables.en_US);
    again.en_US!['页'] = 'changed';
    expect(new TranslationService().keys.en_US!['页']).toBe('');
  });

  it('hold exactly the full key set, Japanese without "选择背景颜色"', () => {
    // the key set of the tables plus the end screen's line, the damaged-store notice, the rename refusal,
    // the shelf tabs' tag, folder and removal texts, the profile's e-mail warning, the four notices
    // of a lost save (reading progress, reading settings, language sync, profile), the password
    // fields' character rule, the sentences for failures where no answer came, the reasons a download
    // failed, the stopped-host notice, the unset-link and notification notices, the merge warning,
    // the empty tabs and the reader's failure labels
    expect(new Set(allKeys).size).toBe(520);
    for (const locale of ['en_US', 'zh_CN', 'zh_HK', 'ko_KR'] as const) {
      expect(sorted(Object.keys(tables[locale]!)), locale).toEqual(sorted(allKeys));
    }
    expect(sorted(Object.keys(tables.ja_JP!))).toEqual(sorted(allKeys.filter((key) => key !== '选择背景颜色')));
  });

  it('keep every placeholder of a key, and add none', () => {
    const placeholders = (text: string) => sorted(text.match(/@\w+/g) ?? []);
    const withPlaceholder = allKeys.filter((key) => key.includes('@'));
    expect(withPlaceholder).toHaveLength(7);
    for (const locale of locales) {
      for (const [key, text] of Object.entries(tables[locale]!)) {
        expect(placeholders(text), `${locale} ${key}`).toEqual(placeholders(key));
      }
    }
  });

  it('give the fixed texts', () => {
    const en = tables.en_US!;
    expect(en['页']).toBe('');
    expect(en['不可恢复']).toBe(' Irreversible. ');
    expect(en['选择背景颜色']).toBe('Select Background Color');
    expect(en['AI画质实时处理中...正在处理第']).toBe('AI image quality enhancement in progress... Processing page');
    expect(en['已选择@number项']).toBe('Selected @number Items');
    expect(en['CONTINUE']).toBe('CONTINUE');
    expect(en['changeOpacity']).toBe('changeOpacity');
    expect(tables.zh_CN!['top2bottomList']).toBe('上到下-连续');
    expect(tables.zh_CN!['Free']).toBe('自由裁剪');
    expect(tables.zh_CN!['CONTINUE']).toBe('继续');
    for (const locale of locales) {
      expect(tables[locale]!['percent75'], locale).toBe('75%');
      expect(tables[locale]!['WebDAV'], locale).toBe('WebDAV');
    }
  });

  it('zh_CN shows every Chinese key as written', () => {
    expect(chineseKeys).toHaveLength(457);
    for (const key of chineseKeys) expect(tables.zh_CN![key]).toBe(key);
  });

  it('are written in their own script', () => {
    const han = /[\u4e00-\u9fff]/;
    // Unicode keeps most simplified forms in blocks by radical (讠 贝 车 钅 门 页 风 饣 马 纟 鱼 鸟);
    // neither traditional Chinese nor Japanese writes them.
    const simplifiedBlocks =
      /[\u8ba0-\u8c36\u8d1d-\u8d63\u8f66-\u8f96\u9485-\u9576\u95e8-\u961b\u9875-\u989e\u98ce-\u98de\u9963-\u998f\u9a6c-\u9aa7\u7e9f-\u7f35\u9c7c-\u9ca3\u9e1f-\u9e69]/;
    const simplifiedCommon = /[这为们时会对进处开关发现点个来过还经动样种问实应电传输载删选择压缩码户号务图编辑录复验证网链读写签档显权数帧夹盘单双张宽览设书]/;
    for (const [key, text] of Object.entries(tables.zh_HK!)) {
      expect(text, key).not.toMatch(simplifiedBlocks);
      expect(text, key).not.toMatch(simplifiedCommon);
    }
    for (const [key, text] of Object.entries(tables.ja_JP!)) expect(text, key).not.toMatch(simplifiedBlocks);
    for (const [key, text] of Object.entries(tables.en_US!)) expect(text, key).not.toMatch(han);
    for (const [key, text] of Object.entries(tables.ko_KR!)) expect(text, key).not.toMatch(han);
  });

  it('keep each download status containing the word the transfer list tests for a paused row', () => {
    // A row counts as paused when its status contains the text of "暂停", "失败" or "等待".
    for (const locale of locales) {
      const t = tables[locale]!;
      const pausedWords = [t['暂停']!, t['失败']!, t['等待']!];
      const isPaused = (status: string) => pausedWords.some((word) => t[status]!.includes(word));
      expect(['暂停下载', '连接失败', '等待下载'].map(isPaused), locale).toEqual([true, true, true]);
      expect(['下载中', '下载完成'].map(isPaused), locale).toEqual([false, false]);
    }
  });
});
