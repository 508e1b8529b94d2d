/*
 * Tests the analytics wrapper on a real Node platform in a temporary directory and reads back the
 * JSON lines its sinks write. The native channel is replaced by a stub that records each call and
 * answers from a variable. Events are written in the background, so the tests poll a sink's file
 * until the expected lines are there. The channel name and the settings outlive a single test,
 * which is why teardown puts them back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { UMUtil, UmSettingKeys } from '../../../src/app/common/utils/um_util';
import { AppSettings } from '../../../src/app/config/app_settings';
import { SplashLogic } from '../../../src/app/pages/splash/logic';
import { hostChannels } from '../../../src/host/channels';
import { UM_CHANNEL } from '../../../src/host/plugins/um_channel';
import { createNodePlatform, type NodePlatform } from '../../../src/host/services/platform';
import { Get, resetKit } from '../../../src/kit';
import { setPlatform } from '../../../src/platform/platform';
import { SLOW_MACHINE } from '../../support/wait';
import { tempDir } from '../../support/temp_dirs';

let platform: NodePlatform;
const calls: Array<[string, unknown]> = [];
let channelAnswer: unknown = 'huawei';

beforeEach(async () => {
  resetKit();
  platform = await createNodePlatform(tempDir('kivo-um-'));
  setPlatform(platform);
  calls.length = 0;
  channelAnswer = 'huawei';
  // The handler reads channelAnswer when it is called, so a test can change the reply after setup.
  // Methods other than getChannel get null.
  hostChannels.register(UM_CHANNEL, async (call) => {
    calls.push([call.method, call.arguments]);
    return call.method === 'getChannel' ? channelAnswer : null;
  });
});

afterEach(() => {
  hostChannels.register(UM_CHANNEL, null);
  // The channel test expects an empty name at its start, so a name left by another test would
  // break it.
  UMUtil.channel = '';
  AppSettings.load({});
  vi.restoreAllMocks();
  resetKit();
});

/** The lines one local sink has written so far. */
function sink(name: string): Array<{ event: string; parameters: Record<string, unknown> }> {
  const file = join(platform.dataRoot, 'support', 'analytics', `${name}.jsonl`);
  // A missing file counts as no lines yet, which lets the polling start before the first write.
  // Without trim, a trailing line break would hand JSON.parse an empty string.
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line)) : [];
}

describe('UMUtil.onEvent', () => {
  it('sends booleans as text to both services, "event_name" to the second only, and changes the caller\'s map', async () => {
    const parameters = { name: 'Book', again: true, pages: 3 };
    UMUtil.onEvent('read_start', parameters);
    UMUtil.onEvent('app_start');
    await vi.waitFor(() => expect(sink('secondary')).toHaveLength(2), SLOW_MACHINE);
    expect(sink('primary').map((l) => [l.event, l.parameters])).toEqual([
      ['read_start', { name: 'Book', again: 'true', pages: 3 }],
      ['app_start', {}],
    ]);
    expect(sink('secondary').map((l) => [l.event, l.parameters])).toEqual([
      ['read_start', { name: 'Book', again: 'true', pages: 3, event_name: 'read_start' }],
      ['app_start', { event_name: 'app_start' }],
    ]);
    // The caller's own object has changed: again went from true to 'true' and event_name was
    // added. A caller that reuses its map must reckon with both.
    expect(parameters).toEqual({ name: 'Book', again: 'true', pages: 3, event_name: 'read_start' });
    expect(sink('errors')).toEqual([]);
  });

  it('files an error report with the map\'s text form for an event named with "error"', async () => {
    UMUtil.onEvent('url_open_error', { error: 'Error: no browser' });
    UMUtil.onEvent('waifu_error', { error: 'out of memory', filePath: 'a/1.png' });
    await vi.waitFor(() => expect(sink('errors')).toHaveLength(2), SLOW_MACHINE);
    // The report holds the map as {key: value, key: value} without quotes, so it cannot be parsed
    // back as JSON.
    expect(sink('errors').map((l) => l.parameters.error)).toEqual(['{error: Error: no browser}', '{error: out of memory, filePath: a/1.png}']);
  });

  it('swallows a failing service: the other still gets the event', async () => {
    // Bound before the spy takes the method's place; looking it up inside the mock would call the
    // mock again without end.
    const record = platform.analytics.record.bind(platform.analytics);
    vi.spyOn(platform.analytics, 'record').mockImplementation((name, event, parameters) =>
      name === 'secondary' ? Promise.reject(new Error('firebase down')) : record(name, event, parameters),
    );
    // The failure is a rejected promise, so this line alone would not notice it. Vitest reports
    // unhandled rejections as errors, so the rejection has to be caught as well.
    expect(() => UMUtil.onEvent('login', { user: 'reader' })).not.toThrow();
    await vi.waitFor(() => expect(sink('primary')).toHaveLength(1), SLOW_MACHINE);
  });
});

describe('the channel and the SDK start', () => {
  it('keeps the channel the native side names, and fails on an answer that is not a text', async () => {
    expect(UMUtil.channel).toBe('');
    expect(await UMUtil.getChannel()).toBe('huawei');
    expect(UMUtil.channel).toBe('huawei');
    channelAnswer = 7;
    await expect(UMUtil.getChannel()).rejects.toThrow(TypeError);
    // The number 7 is refused before it is stored, so the earlier name survives a bad answer.
    expect(UMUtil.channel).toBe('huawei');
  });

  it('after consent: the grant, the channel, the SDK start and the push registration, with no key written down', async () => {
    // Each key repeats a different letter, so the three can be told apart and searched for in the
    // written files.
    AppSettings.load({ [UmSettingKeys.androidAppKey]: 'a'.repeat(24), [UmSettingKeys.iosAppKey]: 'b'.repeat(24), [UmSettingKeys.messageSecret]: 'c'.repeat(32) });
    await Get.putAsync(StorageService, () => new StorageService().init());
    Get.put(new ConfigStore({ languageCode: 'zh', countryCode: 'CN' }));
    await new SplashLogic().initSdk();
    await vi.waitFor(() => expect(sink('push')).toHaveLength(4), SLOW_MACHINE);
    // The comparison covers order and number: the grant goes out before the channel is asked for,
    // and each is sent once.
    expect(calls).toEqual([
      ['submitPolicyGrantResult', { granted: true }],
      ['getChannel', null],
    ]);
    // Keys are logged only as true, while the channel is logged by name. It was empty before this
    // test, so getChannel must have finished before initCommon for 'huawei' to appear here.
    expect(sink('push').map((l) => [l.event, l.parameters])).toEqual([
      ['initCommon', { androidAppKey: true, iosAppKey: true, channel: 'huawei', messageSecret: true }],
      ['setPageCollectionModeManual', {}],
      ['registerCallBack', { callbacks: ['deviceToken', 'customMessage', 'notificationReceived', 'notificationOpened'] }],
      ['register', { iosAppKey: true, channel: 'huawei' }],
    ]);
    await vi.waitFor(() => expect(sink('primary').map((l) => l.event)).toEqual(['app_start']), SLOW_MACHINE);
    const written = ['push', 'primary', 'secondary'].map((name) => JSON.stringify(sink(name))).join('');
    for (const key of ['a'.repeat(24), 'b'.repeat(24), 'c'.repeat(32)]) expect(written).not.toContain(key);
  });
});
