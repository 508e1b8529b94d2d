/*
 * Runs the home controller on a fake platform whose analytics calls are collected in a list.
 * Storage is initialised before the config store is put, and the registry and spies are reset
 * after each test so that nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import * as settingsPage from '../../../src/app/common/utils/app_settings_page';
import { HomeLogic } from '../../../src/app/pages/home/logic';
import { Get, resetKit } from '../../../src/kit';
import { installFakePlatform } from '../../support/fake_platform';

let recorded: [string, string, Record<string, unknown>][];

beforeEach(async () => {
  const fake = installFakePlatform();
  recorded = [];
  fake.platform.analytics = { record: async (sink, event, parameters) => void recorded.push([sink, event, parameters]) };
  await Get.putAsync(StorageService, () => new StorageService().init());
  Get.put(new ConfigStore({ languageCode: 'zh', countryCode: 'CN' }));
});

afterEach(() => {
  resetKit();
  vi.restoreAllMocks();
});

describe('the home shelf controller', () => {
  it('reports its page start to the analytics page tracking', () => {
    // The controller is not put into the registry here, so its start hook is called by hand.
    new HomeLogic().onInit();
    expect(recorded).toEqual([['push', 'onPageStart', { page: 'home_page' }]]);
  });

  it('opens the app page of the system settings when biometrics are not available, and stays locked', async () => {
    // The spy is given no replacement, so it counts the calls while the real function still runs.
    const opened = vi.spyOn(settingsPage, 'openAppSettings');
    const logic = new HomeLogic();
    // Locked beforehand, so that an unlock after the failed check would show.
    logic.state.appLock.value = true;
    // no platform authenticator here: the check fails with "NotAvailable"
    await logic.localAuth();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(logic.state.appLock.value).toBe(true);
  });
});
