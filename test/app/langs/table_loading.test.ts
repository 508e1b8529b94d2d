/*
 * Checks that translation tables are fetched by language and that the missing ones do not change
 * what the user reads. Each test takes a new copy of the service module with nothing fetched,
 * loads locales into it and looks at which tables have entries. Where texts are read, that copy is
 * registered with the kit first, together with a loader for later switches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allKeyTables } from '../../../src/app/common/langs/all_tables';
import { TranslationService } from '../../../src/app/common/langs/translation_service';
import { localeCode2Locale } from '../../../src/app/common/utils/locale_util';
import { addTranslations, Get, resetKit, setTranslationLoader, tr } from '../../../src/kit';
import allKeys from './fixtures/all_keys.json';

type Service = typeof TranslationService;

/** The service as a fresh page has it: nothing fetched yet. */
async function freshService(): Promise<Service> {
  // Tables already fetched live in the module, so the module cache is cleared to make the next
  // import start empty. The class imported at the top of the file is a separate copy and is not
  // affected.
  vi.resetModules();
  return (await import('../../../src/app/common/langs/translation_service')).TranslationService;
}

/**
 * All five names are present from the start, so a table counts as fetched only when it has
 * entries.
 */
const filled = (service: Service) =>
  Object.entries(new service().keys)
    .filter(([, table]) => Object.keys(table).length > 0)
    .map(([name]) => name);

/** What the page does: the tables known so far registered at once, the rest fetched on a switch. */
function registerLikeTheApp(service: Service): void {
  const instance = new service();
  addTranslations(instance.keys);
  setTranslationLoader((locale) => instance.load(locale));
  Get.fallbackLocale = TranslationService.fallbackLocale;
}

afterEach(() => resetKit());

describe('translation tables fetched by language', () => {
  it('fetches only the tables of the locale\'s language and the English fallback', async () => {
    const service = await freshService();
    expect(filled(service)).toEqual([]);
    expect(Object.keys(new service().keys)).toEqual(['en_US', 'zh_CN', 'zh_HK', 'ja_JP', 'ko_KR']);
    await service.load(localeCode2Locale('ja_JP'));
    // The names come in table order, not fetch order, and English is there as the fallback.
    expect(filled(service)).toEqual(['en_US', 'ja_JP']);
    await service.load(localeCode2Locale('zh_TW'));
    // Tables add up over calls: Japanese stays, and zh_TW brings both Chinese tables.
    expect(filled(service)).toEqual(['en_US', 'zh_CN', 'zh_HK', 'ja_JP']);
  });

  it('a locale switch fetches the new tables before anything is drawn in them', async () => {
    const service = await freshService();
    await service.load(localeCode2Locale('zh_CN'));
    registerLikeTheApp(service);
    await Get.updateLocale(localeCode2Locale('zh_CN'));
    // Korean must still be absent here, otherwise the next switch would prove nothing about the
    // loader.
    expect(filled(service)).not.toContain('ko_KR');
    await Get.updateLocale(localeCode2Locale('ko_KR'));
    expect(tr('书架')).toBe(allKeyTables().ko_KR!['书架']);
    // A failed lookup returns the key itself, so this rules out a pass with an untranslated text.
    expect(tr('书架')).not.toBe('书架');
  });

  it.each(['en_US', 'zh_CN', 'zh_TW', 'zh_HK', 'ja_JP', 'ko_KR', 'pt_BR'])(
    'in %s every key reads as it would with all five tables registered',
    async (code) => {
      const locale = localeCode2Locale(code);
      const all = allKeyTables();
      addTranslations(all);
      Get.fallbackLocale = TranslationService.fallbackLocale;
      await Get.updateLocale(locale);
      const expected = allKeys.map((key) => tr(key));
      // Drops the full tables, so that the second half can read only what the new service
      // registers.
      resetKit();

      const service = await freshService();
      await service.load(locale);
      registerLikeTheApp(service);
      await Get.updateLocale(locale);
      // Guards the comparison: with all five tables fetched, equal texts would say nothing about
      // loading by language.
      expect(filled(service).length).toBeLessThan(5);
      expect(allKeys.map((key) => tr(key))).toEqual(expected);
    },
  );
});
