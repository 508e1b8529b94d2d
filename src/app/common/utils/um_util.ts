import { AppSettings } from '../../config/app_settings';
import type { AnalyticsSink } from '../../../platform/device';
import { MethodChannel } from '../../../platform/method_channel';
import { platform } from '../../../platform/platform';
import { Log } from './log';

export type EventValue = string | number | boolean;
export type EventParameters = Record<string, EventValue>;

/** The analytics and push keys: deployment settings, never in the code. */
export const UmSettingKeys = {
  androidAppKey: 'umeng.androidAppKey',
  iosAppKey: 'umeng.iosAppKey',
  messageSecret: 'umeng.messageSecret',
} as const;

const channel = new MethodChannel('kv_um_channel');

/**
 * Hands one call of an analytics or push SDK to its local log. There is no SDK on this platform: what
 * it would have been sent is written as a JSON line under support/, and nothing leaves the machine.
 */
function sendTo(sink: AnalyticsSink, event: string, parameters: Record<string, unknown>): Promise<void> {
  try {
    return platform().analytics.record(sink, event, parameters);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Whether a key is configured; the keys themselves are never logged or recorded. */
const configured = (key: string) => AppSettings.get(key) !== '';

/** The map's text form: "{key: value, key: value}". */
function mapText(parameters: Record<string, unknown>): string {
  return `{${Object.entries(parameters)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** The door to usage analytics (two services) and push messaging. */
export class UMUtil {
  private static _instance: UMUtil | null = null;
  /** The install channel, "" until `getChannel` has answered. */
  static channel = '';

  static get instance(): UMUtil {
    UMUtil._instance ??= new UMUtil();
    return UMUtil._instance;
  }

  /**
   * One event to both analytics services. Booleans become "true"/"false" in the caller's map; an
   * event whose name holds "error" is also filed as an error report; the second service also gets
   * "event_name". Nothing is awaited and failures are only logged.
   */
  static onEvent(name: string, parameters: EventParameters = {}): void {
    for (const [key, value] of Object.entries(parameters)) {
      if (typeof value === 'boolean') parameters[key] = String(value);
    }
    sendTo('primary', name, { ...parameters }).catch((e) => Log.e(e));
    if (name.includes('error')) UMUtil.reportError(parameters);
    parameters.event_name = name;
    sendTo('secondary', name, { ...parameters }).catch((e) => Log.e(`firebase logEvent failed: ${String(e)}`));
  }

  /** Files the map's text form as an error report with the first analytics service. */
  static reportError(parameters: Record<string, unknown>): void {
    sendTo('errors', 'reportError', { error: mapText(parameters) }).catch((e) => Log.e(e));
  }

  static async getChannel(): Promise<string> {
    const answer = await channel.invokeMethod<unknown>('getChannel');
    if (typeof answer !== 'string') throw new TypeError(`getChannel answered ${typeof answer}, not a text`);
    UMUtil.channel = answer;
    return answer;
  }

  /** Tells the native side that the user agreed to the privacy policy. */
  static async submitPolicyGrantResult(): Promise<void> {
    await channel.invokeMethod('submitPolicyGrantResult', { granted: true });
  }

  /** Starts the analytics SDK with the two app keys, the channel and the push message secret. */
  static async initCommon(channelName: string): Promise<void> {
    await sendTo('push', 'initCommon', {
      androidAppKey: configured(UmSettingKeys.androidAppKey),
      iosAppKey: configured(UmSettingKeys.iosAppKey),
      channel: channelName,
      messageSecret: configured(UmSettingKeys.messageSecret),
    });
  }

  /** The analytics SDK's page tracking: the page named `page` has come up. */
  static onPageStart(page: string): void {
    sendTo('push', 'onPageStart', { page }).catch((e) => Log.e(e));
  }

  /** The analytics SDK collects pages only when told to. */
  static async setPageCollectionModeManual(): Promise<void> {
    await sendTo('push', 'setPageCollectionModeManual', {});
  }

  /** The push SDK's four callbacks; each only logs what it receives. */
  registerCallBack(): void {
    const callbacks: Record<string, (text: string) => void> = {
      deviceToken: (text) => Log.d(`deviceToken:${text}`),
      customMessage: (text) => Log.d(`receive custom:${text}`),
      notificationReceived: (text) => Log.d(`receive:${text}`),
      notificationOpened: (text) => Log.d(`open:${text}`),
    };
    UMUtil.pushCallbacks = callbacks;
    sendTo('push', 'registerCallBack', { callbacks: Object.keys(callbacks) }).catch((e) => Log.e(e));
  }

  /** The callbacks `registerCallBack` installed, for whatever delivers push messages. */
  static pushCallbacks: Record<string, (text: string) => void> = {};

  /** Registers the device with the push SDK, with the iOS app key and the channel. */
  static async register(channelName: string): Promise<void> {
    await sendTo('push', 'register', { iosAppKey: configured(UmSettingKeys.iosAppKey), channel: channelName });
  }
}
