/*
 * Exercises the shell around the tabs: outside pages opened from the splash page and the menu, the
 * refresh of the tab the view rests on, and the lock timer. Platform calls go to functions that
 * write into module-level lists and obey `canLaunch` and `launchFails`, which a test may change
 * before it acts. Services are put into the kit's registry before each test and cleared
 * afterwards, while the page addresses are loaded once for the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingEntity } from '../../../src/app/common/entities/setting_entity';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { ReadSettingStore } from '../../../src/app/common/store/read_setting_store';
import { UMUtil } from '../../../src/app/common/utils/um_util';
import { AppSettings } from '../../../src/app/config/app_settings';
import { BookFavouriteLogic } from '../../../src/app/pages/book_favourite/logic';
import { BookFolderLogic } from '../../../src/app/pages/book_folder/logic';
import { BookListLogic } from '../../../src/app/pages/book_list/logic';
import { BookMarkLogic } from '../../../src/app/pages/book_mark/logic';
import { BookRecentLogic } from '../../../src/app/pages/book_recent/logic';
import { AppLockTimer } from '../../../src/app/pages/application/lock_timer';
import { ApplicationLogic } from '../../../src/app/pages/application/logic';
import { SplashLogic } from '../../../src/app/pages/splash/logic';
import { expectNoLeaks, Get, resetKit } from '../../../src/kit';
import { installFakePlatform } from '../../support/fake_platform';
import { SLOW_MACHINE } from '../../support/wait';

// Every address is different, so the list of launched urls alone shows which setting was chosen.
AppSettings.load({
  'pages.agreement.chinese': 'https://cn.example/agreement',
  'pages.agreement.international': 'https://intl.example/agreement',
  'pages.privacy.chinese': 'https://cn.example/privacy',
  'pages.privacy.international': 'https://intl.example/privacy',
  'pages.feedback.chinese': 'https://cn.example/feedback',
  'pages.feedback.international': 'https://intl.example/feedback',
  'pages.faq.chinese': 'https://cn.example/faq',
  'pages.faq.international': 'https://intl.example/faq',
  'pages.huawei.agreement': 'https://hw.example/agreement',
  'pages.huawei.privacy': 'https://hw.example/privacy',
  'app.packageId': 'app.kivo',
});

let launched: string[];
let events: [string, Record<string, unknown>][];
let canLaunch: (url: string) => boolean;
let launchFails: boolean;

beforeEach(async () => {
  const fake = installFakePlatform();
  launched = [];
  events = [];
  canLaunch = () => true;
  launchFails = false;
  fake.platform.launcher = {
    // Looks the rule up at call time, so a test can replace it halfway through, as the update
    // check does.
    canLaunch: async (url) => canLaunch(url),
    launch: async (url) => {
      // Throws before the url is noted, so `launched` holds successful launches only.
      if (launchFails) throw new Error('no browser');
      launched.push(url);
      return true;
    },
  };
  // Events for other sinks are ignored, so one event sent to several sinks would not be counted
  // twice.
  fake.platform.analytics = { record: async (sink, event, parameters) => void (sink === 'primary' && events.push([event, parameters])) };
  await Get.putAsync(StorageService, () => new StorageService().init());
  Get.put(new ConfigStore({ languageCode: 'zh', countryCode: 'CN' }));
});

afterEach(() => {
  resetKit();
  // The channel is a static field that resetting the registry does not touch. Without this line
  // 'huawei' would carry over into the following tests.
  UMUtil.channel = '';
  vi.useRealTimers();
});

const useLocale = (languageCode: string, countryCode: string) => (ConfigStore.to.locale = { languageCode, countryCode });

describe('outside pages of the consent and the menu', () => {
  it('opens the page of the current locale, and the fixed pages on the "huawei" channel', async () => {
    const splash = new SplashLogic();
    await splash.handleAgreement();
    await splash.handlePrivacy();
    // The same controller is used before and after the switch, so it must read the locale on each
    // call and not keep the one from its creation.
    useLocale('en', 'US');
    await splash.handleAgreement();
    // The locale is still en/US here, and the channel takes precedence over it.
    UMUtil.channel = 'huawei';
    await splash.handleAgreement();
    await splash.handlePrivacy();
    expect(launched).toEqual([
      'https://cn.example/agreement',
      'https://cn.example/privacy',
      'https://intl.example/agreement',
      'https://hw.example/agreement',
      'https://hw.example/privacy',
    ]);
  });

  it('counts a failed launch as "url_open_error" with the failure text', async () => {
    launchFails = true;
    await new SplashLogic().handlePrivacy();
    await new ApplicationLogic().handleProblem();
    // The report may arrive after the handler has resolved, so it is polled. One event is expected
    // from each of the two controllers.
    await vi.waitFor(() => expect(events.filter(([e]) => e === 'url_open_error')).toHaveLength(2), SLOW_MACHINE);
    expect(events[0]![1]).toEqual({ error: 'Error: no browser' });
  });

  it('sends feedback and the update check to the market on "huawei", the usage guide stays per locale', async () => {
    const app = new ApplicationLogic();
    useLocale('en', 'US');
    await app.handleFeedBack();
    // Off the "huawei" channel the update check opens the feedback page too, which is why that
    // address is expected twice.
    await app.navAppUpdate();
    UMUtil.channel = 'huawei';
    await app.handleFeedBack();
    // With the first scheme refused, the update check has to fall back to the `market:` address.
    canLaunch = (url) => !url.startsWith('appmarket:');
    await app.navAppUpdate();
    await app.handleProblem();
    expect(launched).toEqual([
      'https://intl.example/feedback',
      'https://intl.example/feedback',
      'appmarket://details?id=app.kivo',
      'market://details?id=app.kivo',
      'https://intl.example/faq',
    ]);
  });
});

describe('reload on rest', () => {
  it('reloads the tab whose whole page number the view rests on, silently where it can', () => {
    const calls: string[] = [];
    // Writes down whether options were passed at all, so a silent reload reads 'folder(true)' and
    // a plain one 'mark()'.
    const spy = (name: string) => (options?: { isUpdate?: boolean }) => {
      calls.push(options ? `${name}(${String(options.isUpdate)})` : `${name}()`);
      return Promise.resolve();
    };
    // The library tab reads its sort and layout from the reading settings when it starts.
    Get.put(new ReadSettingStore());
    // The methods are replaced after the controllers are put, so `calls` leaves out any loading
    // done at their start.
    const list = Get.put(new BookListLogic());
    list.updateData = spy('list');
    Get.put(new BookFolderLogic()).updateData = spy('folder');
    Get.put(new BookRecentLogic()).updateData = spy('recent');
    Get.put(new BookFavouriteLogic()).updateData = spy('favourite');
    Get.put(new BookMarkLogic()).updateData = spy('mark');
    const app = Get.put(new ApplicationLogic());
    let position = 0;
    // A getter on the instance hides the controller's own `page`, so positions can be set without
    // a scroll element.
    Object.defineProperty(app.pageController, 'page', { get: () => position });
    // Only 1, 2, 3 and 4 reload anything. The fractions 0.5, 1.999 and 4.5 are skipped, not
    // rounded, and neither 0 nor 5 causes a call, although the library list is registered.
    for (const p of [0, 0.5, 1, 1.999, 2, 3, 4, 4.5, 5]) {
      position = p;
      app.updatePageData();
    }
    expect(calls).toEqual(['folder(true)', 'recent(true)', 'favourite(true)', 'mark()']);
    // A tab that is not registered is skipped.
    Get.delete(BookMarkLogic);
    // The same position called 'mark' before, so the unchanged count comes from the missing
    // controller alone.
    position = 4;
    app.updatePageData();
    expect(calls).toHaveLength(4);
    // Its page and tab controllers go with it.
    Get.delete(ApplicationLogic);
    expectNoLeaks(app);
  });
});

describe('the lock timer', () => {
  // The defaults describe a lock that would fire after 30 seconds, so each test overrides just the
  // setting it is about. The last callback receives the passcode, which is what `locks` collects.
  function timer(settings: Partial<SettingEntity>, locked = false) {
    const locks: string[] = [];
    const record = new SettingEntity({ lockEnable: true, lockPwd: '1234', lockLatency: 30, ...settings });
    return { locks, timer: new AppLockTimer(() => record, () => locked, (p) => locks.push(p)) };
  }

  it('locks after the delay in the background, not when the app returns sooner', () => {
    // Fake timers have to be in place before the app is paused, or the delay would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { locks, timer: t } = timer({});
    t.onLifecycle('paused');
    vi.advanceTimersByTime(10_000);
    t.onLifecycle('resumed');
    // Another 60 seconds go well past the 30 of the delay, which shows that returning after 10
    // cancelled the timer and did not merely postpone it.
    vi.advanceTimersByTime(60_000);
    expect(locks).toEqual([]);
    t.onLifecycle('paused');
    // Pausing again must start a full new delay, and 40 seconds are enough for it to run out.
    vi.advanceTimersByTime(40_000);
    expect(locks).toEqual(['1234']);
  });

  it('starts no timer with the lock off, without a passcode, or while the lock is up', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // In the last case the delay is 0 and the lock is enabled with a passcode, so only the lock
    // already being up holds it back.
    for (const [settings, locked] of [
      [{ lockEnable: false }, false],
      [{ lockPwd: '' }, false],
      [{ lockLatency: 0 }, true],
    ] as const) {
      const { locks, timer: t } = timer(settings, locked);
      t.onLifecycle('paused');
      vi.advanceTimersByTime(60_000);
      expect(locks, JSON.stringify(settings)).toEqual([]);
    }
  });
});
