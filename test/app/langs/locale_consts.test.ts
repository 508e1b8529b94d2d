/*
 * Checks the maps that lead from a locale code to a web address, and the page used when a code has
 * no entry. The settings are loaded once, ahead of the first test, because a map keeps the
 * addresses it was built from. The last test loads settings again to show this, and nothing puts
 * the first ones back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppSettings } from '../../../src/app/config/app_settings';
import { LocaleConsts } from '../../../src/app/common/values/locale_consts';

/**
 * The order counts: the first three codes share the Chinese pages and the last three the
 * international ones.
 */
const codes = ['zh_CN', 'zh_TW', 'zh_HK', 'en_US', 'ja_JP', 'ko_KR'];

beforeAll(() => {
  AppSettings.load({
    'pages.privacy.chinese': 'https://cn.example/privacy',
    'pages.privacy.international': 'https://intl.example/privacy',
    'pages.agreement.chinese': 'https://cn.example/agreement',
    'pages.agreement.international': 'https://intl.example/agreement',
    'pages.feedback.chinese': 'https://cn.example/board',
    'pages.feedback.international': 'https://store.example/app',
    'pages.faq.chinese': 'https://cn.example/faq',
    'pages.faq.international': 'https://intl.example/faq',
    'pages.huawei.privacy': 'https://huawei.example/privacy',
  });
});

describe('LocaleConsts', () => {
  it('maps the six codes in order to the group of their language', () => {
    const pages = [LocaleConsts.localeCode2Privacy, LocaleConsts.localeCode2Agreement, LocaleConsts.localeCode2FeedBack, LocaleConsts.localeCode2Problem];
    // Spreading the keys gives them in insertion order, so a reordered map fails here too.
    for (const map of pages) expect([...map.keys()]).toEqual(codes);
    expect([...LocaleConsts.localeCode2Privacy.values()]).toEqual([
      ...Array(3).fill('https://cn.example/privacy'),
      ...Array(3).fill('https://intl.example/privacy'),
    ]);
    // The international feedback address is on a host of its own, so a mix-up with another map
    // would show.
    expect(LocaleConsts.localeCode2FeedBack.get('ja_JP')).toBe('https://store.example/app');
    expect(LocaleConsts.localeCode2Problem.get('zh_TW')).toBe('https://cn.example/faq');
  });

  it('sends a locale without an entry to the en_US page', () => {
    // pt_BR is not among the six codes, so it gets the en_US address, while zh_HK below has its
    // own entry.
    expect(LocaleConsts.addressFor(LocaleConsts.localeCode2Agreement, 'pt_BR')).toBe('https://intl.example/agreement');
    expect(LocaleConsts.addressFor(LocaleConsts.localeCode2Agreement, 'zh_HK')).toBe('https://cn.example/agreement');
  });

  it('reads the fixed huawei pages, empty when unset', () => {
    expect(LocaleConsts.huaweiPrivacy).toBe('https://huawei.example/privacy');
    expect(LocaleConsts.huaweiAgreement).toBe('');
  });

  it('is built once: later settings do not change a map already read', () => {
    const before = LocaleConsts.localeCode2Privacy;
    AppSettings.load({ 'pages.privacy.chinese': 'https://other.example' });
    // toBe compares identity: the very same Map must come back, not an equal one built again.
    expect(LocaleConsts.localeCode2Privacy).toBe(before);
    expect(LocaleConsts.localeCode2Privacy.get('zh_CN')).toBe('https://cn.example/privacy');
  });
});
