/*
 * Opens the pages that lead out of the app while no address is set for them, and checks how the
 * failure is reported. The fake platform's launcher and analytics, and a spy on console.warn,
 * write into module-level arrays that beforeEach empties. Each case sets the channel, calls one
 * handler of the page logic and then compares the arrays: no launch, one error event and one
 * warning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { UMUtil } from '../../../src/app/common/utils/um_util';
import { ApplicationLogic } from '../../../src/app/pages/application/logic';
import { SplashLogic } from '../../../src/app/pages/splash/logic';
import { Get, resetKit } from '../../../src/kit';
import { installFakePlatform } from '../../support/fake_platform';
import { SLOW_MACHINE } from '../../support/wait';

// No deployment settings are loaded in this file: every outside address is unset.
let launched: string[];
let events: [string, Record<string, unknown>][];
let warnings: string[];

beforeEach(async () => {
  const fake = installFakePlatform();
  launched = [];
  events = [];
  warnings = [];
  // This launcher accepts whatever it is given, so an empty `launched` means that launch was not
  // called, not that the launcher refused.
  fake.platform.launcher = {
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  // Events sent to other sinks are dropped, so one failure reported to several sinks still counts
  // as one entry.
  fake.platform.analytics = { record: async (sink, event, parameters) => void (sink === 'primary' && events.push([event, parameters])) };
  vi.spyOn(console, 'warn').mockImplementation((text: unknown) => void warnings.push(String(text)));
  await Get.putAsync(StorageService, () => new StorageService().init());
  Get.put(new ConfigStore({ languageCode: 'en', countryCode: 'US' }));
});

afterEach(() => {
  resetKit();
  // The channel is a static field, which resetKit is not relied on to clear: a left-over 'huawei'
  // would send the next case down another branch.
  UMUtil.channel = '';
  vi.restoreAllMocks();
});

describe('outside pages without an address', () => {
  it.each([
    ['the user agreement', '', () => new SplashLogic().handleAgreement()],
    ['the privacy policy', '', () => new SplashLogic().handlePrivacy()],
    ['the huawei privacy page', 'huawei', () => new SplashLogic().handlePrivacy()],
    ['the feedback page', '', () => new ApplicationLogic().handleFeedBack()],
    ['the update check', '', () => new ApplicationLogic().navAppUpdate()],
    ['the update check on huawei (the market)', 'huawei', () => new ApplicationLogic().navAppUpdate()],
    ['the usage guide', '', () => new ApplicationLogic().handleProblem()],
  ])('%s: launches nothing, says "not configured" and counts "url_open_error"', async (_name, channel, open) => {
    UMUtil.channel = channel;
    await open();
    // The event may be recorded after the handler resolves, so it is awaited first; the find(...)!
    // below depends on it being there.
    await vi.waitFor(() => expect(events.filter(([e]) => e === 'url_open_error')).toHaveLength(1), SLOW_MACHINE);
    expect(launched).toEqual([]);
    expect(String(events.find(([e]) => e === 'url_open_error')![1].error)).toMatch(/not configured/);
    expect(warnings.filter((w) => w.includes('not configured'))).toHaveLength(1);
  });
});
