/*
 * Drives `SettingLogic` and `AppInfoLogic` without their pages, against a local HTTP server and a
 * platform whose launcher, messages and other services are replaced by recorders. The server lives
 * for the whole file, while the client environment and the recorders are made anew for each test.
 * `answer` is not reset in between, so a test that needs "/config" sets it first. Calls that open
 * a dialog are started without waiting, then answered through `answerDialog`, then awaited.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { SettingEntity } from '../../../src/app/common/entities/setting_entity';
import { ConfigStore, PASSCODE_KEY } from '../../../src/app/common/store/config_store';
import { UMUtil } from '../../../src/app/common/utils/um_util';
import { Loading } from '../../../src/app/common/widgets/loading';
import { AppSettings } from '../../../src/app/config/app_settings';
import { AppInfoLogic } from '../../../src/app/pages/app_info/logic';
import { checkLockLatency, displayModeLabel, SettingLogic } from '../../../src/app/pages/setting/logic';
import { SettingState } from '../../../src/app/pages/setting/state';
import { Get } from '../../../src/kit';
import type { DisplayMode } from '../../../src/platform/system_settings';
import { answerDialog, eventually } from '../../support/library_env';
import { backendSettings, type ClientEnv, startClient, stopClient } from '../net/client_env';

/** The backend's "/config", answered as the test sets it. */
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let server: Server;
let origin = '';
let env: ClientEnv;
let opened: string[];
let launchable: (url: string) => boolean;
let toasts: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Paths other than the config one get 404, which the test on a refused language uses as the
    // backend's refusal.
    res.writeHead(req.url === '/manga/config' ? answer.status : 404, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free one, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  env = await startClient(
    backendSettings(origin, undefined, undefined, {
      'app.packageId': 'app.kivo.test',
      'pages.privacy.chinese': 'https://kivo.example/zh/privacy',
      'pages.privacy.international': 'https://kivo.example/en/privacy',
      'pages.huawei.privacy': 'https://kivo.example/huawei/privacy',
    }),
  );
  opened = [];
  launchable = () => true;
  // The URL launcher records what it is handed.
  env.platform.launcher = {
    // Looks up `launchable` at each call, so a test can change what may be opened between two
    // steps.
    canLaunch: async (url) => launchable(url),
    launch: async (url) => (opened.push(url), true),
  };
  toasts = [];
  vi.spyOn(Loading, 'toast').mockImplementation(async (text: string) => void toasts.push(text));
  vi.spyOn(Loading, 'show').mockImplementation(async () => {});
  vi.spyOn(Loading, 'dismiss').mockImplementation(async () => {});
  void Get.to(() => null, { name: '/' });
  // The channel is static and changes which privacy page opens, so it is cleared before and after
  // each test.
  UMUtil.channel = '';
});

afterEach(() => {
  UMUtil.channel = '';
  stopClient();
});

describe('the settings controller', () => {
  // Null means that the text is accepted. 0 is allowed, while a sign or a fraction is refused.
  test('the lock-delay field takes whole seconds only', () => {
    const cases: [string, string | null][] = [
      ['', '请输入锁定延迟时间'],
      ['0', null],
      ['30', null],
      ['1.5', '请输入正确的锁定延迟时间'],
      ['-1', '请输入正确的锁定延迟时间'],
      ['abc', '请输入正确的锁定延迟时间'],
    ];
    expect(cases.map(([text]) => checkLockLatency(text))).toEqual(cases.map(([, message]) => message));
  });

  test('a display mode reads "跟随系统" at rate 0, else its text form with the rate cut', () => {
    const mode = (id: number, width: number, height: number, refreshRate: number): DisplayMode => ({ id, width, height, refreshRate });
    // The rate is cut, not rounded: 119.9 reads 119. 0.6 becomes 0 and therefore reads as
    // following the system, although the mode has a size.
    expect([mode(0, 0, 0, 0), mode(2, 2400, 1080, 119.9), mode(5, 1, 1, 0.6)].map(displayModeLabel)).toEqual(['跟随系统', '#2 2400x1080 @ 119Hz', '跟随系统']);
  });

  test('loads the stored lock; switching it on without a passcode is stored at once; a passcode lives in protected storage only', async () => {
    const store = ConfigStore.to;
    // Stored before the controller exists, because `onReady` fills the state from the store.
    await store.saveSetting(new SettingEntity({ lockEnable: false, lockLatency: 7, lockPwd: '', deleteOrigin: true }));
    const logic = new SettingLogic(new SettingState());
    logic.onReady();
    const state = logic.state;
    // The passcode switch is not stored by itself: it is off here because the passcode is empty.
    expect([state.lockEnable.value, state.lockLatency.value, state.lockPwdEnable.value, state.deleteOrigin.value]).toEqual([false, 7, false, true]);

    logic.changeLockEnable(true);
    // `changeLockEnable` returns before the setting is stored, so the preferences are polled.
    await eventually(() => JSON.parse(String(env.platform.preferences.get('system_setting'))).lockEnable === true);
    logic.settingEntity.lockPwd = '4321';
    await store.saveSetting(logic.settingEntity);
    // The saved entity holds the passcode, yet the plain preferences must not contain it anywhere
    // in their text.
    expect(String(env.platform.preferences.get('system_setting'))).not.toContain('4321');
    expect(await env.platform.protectedStorage.read(PASSCODE_KEY)).toBe('4321');
  });

  test('the refresh-rate dialog preselects the active mode; a platform failure shows "未找到可用的显示模式"', async () => {
    const errors: string[] = [];
    vi.spyOn(Loading, 'error').mockImplementation(async (text: string) => void errors.push(text));
    const logic = new SettingLogic(new SettingState());
    // No display modes have been provided yet, so this call takes the failure path and returns
    // without a dialog.
    await logic.handleChangeFps();
    expect(errors).toEqual(['未找到可用的显示模式']);

    const modes: DisplayMode[] = [
      { id: 0, width: 0, height: 0, refreshRate: 0 },
      { id: 1, width: 1080, height: 2400, refreshRate: 60 },
      { id: 2, width: 1080, height: 2400, refreshRate: 120 },
    ];
    const preferred: DisplayMode[] = [];
    env.platform.displayModes = { supported: async () => modes, active: async () => modes[1]!, setPreferred: async (m) => void preferred.push(m) };
    // Must not be awaited here: it finishes only after the dialog is answered two steps below.
    const choosing = logic.handleChangeFps();
    await eventually(() => Get.isDialogOpen);
    await answerDialog(modes[2]);
    await choosing;
    expect([preferred, logic.state.fpsMode.value, toasts]).toEqual([[modes[2]], '#2 1080x2400 @ 120Hz', ['切换成功']]);

    // Fails at the last step this time, after a choice was made; the user gets the same message as
    // when no modes can be read.
    env.platform.displayModes.setPreferred = async () => {
      throw new Error('PlatformException');
    };
    const failing = logic.handleChangeFps();
    await answerDialog(modes[0]);
    await failing;
    expect(errors).toEqual(['未找到可用的显示模式', '未找到可用的显示模式']);
  });

  test('the language goes to the backend a second after the switch', async () => {
    // Only `setTimeout` is replaced, so promises run on and the test alone moves the second
    // forward.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { UserApi } = await import('../../../src/app/common/net/apis/user_api');
      const sent: string[] = [];
      vi.spyOn(UserApi, 'changeLang').mockImplementation(async (lang: string) => (sent.push(lang), null));
      const logic = new SettingLogic(new SettingState());
      const choosing = logic.changeLanguage();
      await answerDialog('ja_JP');
      await choosing;
      expect(ConfigStore.to.locale).toEqual({ languageCode: 'ja', countryCode: 'JP' });
      // 999 ms send nothing and one more sends it, which fixes the delay at exactly 1000 ms.
      vi.advanceTimersByTime(999);
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent).toEqual(['ja_JP']);
    } finally {
      // Restored even after a failed check, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
    // The switch stores the language code without waiting; a later write in the same queue waits for it.
    await env.platform.preferences.remove('settled');
    expect(env.platform.preferences.get('language_code')).toBe('ja_JP');
  });
  test('a language the backend refuses is told in words of its own, once, and the switch stays', async () => {
    const { UserEntity } = await import('../../../src/app/common/entities/user_entity');
    // A stored user gives the language change an account record to be written to.
    await env.store.saveProfile(UserEntity.fromJson({ objectId: 'u1', username: 'reader', sessionToken: 'r:token' }));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const logic = new SettingLogic(new SettingState());
      const choosing = logic.changeLanguage();
      await answerDialog('ja_JP');
      await choosing;
      vi.advanceTimersByTime(1000);
    } finally {
      // The real clock has to be back before the request is waited for below.
      vi.useRealTimers();
    }
    // the test backend answers 404 for the user's record
    await eventually(() => env.overlayErrors.length > 0);
    // One entry alone: the failed request must not add a general network message to this one.
    expect(env.overlayErrors).toEqual(['语言设置未能同步到账户']);
    expect(ConfigStore.to.locale).toEqual({ languageCode: 'ja', countryCode: 'JP' });
  });
});

describe('the app information controller', () => {
  test('"/config" values fill the contacts; absent ones stay empty; a failure keeps them as they were', async () => {
    const logic = new AppInfoLogic();
    answer = { status: 200, body: {} };
    await logic.getAppConfig();
    expect([logic.state.qqChannel.value, logic.state.wechat.value, logic.state.discord.value]).toEqual(['', '', '']);

    // The null and the missing discord both end as empty text, and the unknown key is ignored.
    answer = { status: 200, body: { params: { wechat: 'kivo_service', qq_channel: null, unused: 1 } } };
    await logic.getAppConfig();
    expect([logic.state.qqChannel.value, logic.state.wechat.value, logic.state.discord.value]).toEqual(['', 'kivo_service', '']);

    answer = { status: 500, body: { code: 1, error: 'down' } };
    await logic.getAppConfig();
    // The value comes from the previous answer: a failed request does not clear the contacts.
    expect(logic.state.wechat.value).toBe('kivo_service');
    expect(env.overlayErrors).toHaveLength(1);
  });

  test('the market link falls back to the generic market; the channel "huawei" opens its own privacy page', async () => {
    const logic = new AppInfoLogic();
    // Refuses the `appmarket:` scheme alone, so the first call has to fall back to `market:`. With
    // everything allowed, the second call shows that `appmarket:` is preferred.
    launchable = (url) => !url.startsWith('appmarket:');
    await logic.handleAppStore();
    launchable = () => true;
    await logic.handleAppStore();
    await logic.handlePrivacy();
    // Set while the controller exists: the channel is read when the page is opened, not when the
    // controller is made.
    UMUtil.channel = 'huawei';
    await logic.handlePrivacy();
    expect(opened).toEqual([
      'market://details?id=app.kivo.test',
      'appmarket://details?id=app.kivo.test',
      'https://kivo.example/zh/privacy',
      'https://kivo.example/huawei/privacy',
    ]);
  });

  test('a contact without an address toasts "无有效链接"; no mail application puts the address on the clipboard', async () => {
    const copied: string[] = [];
    env.platform.clipboard = { setText: async (t) => void copied.push(t), getText: async () => null };
    // The loaded settings bring the feedback address.
    AppSettings.load({ ...backendSettings(origin), 'app.feedbackMail': 'feedback@kivo.example' });
    const logic = new AppInfoLogic();
    // "/config" was never asked for by this controller, so its discord contact is still empty.
    logic.openDiscord();
    // Stands for a device without a mail application. Nothing is opened then, and the address is
    // copied instead.
    launchable = () => false;
    await logic.sendEmail();
    expect([opened, copied, toasts]).toEqual([[], ['feedback@kivo.example'], ['无有效链接', '启动邮件失败，已为您复制了邮箱地址']]);
  });
});
