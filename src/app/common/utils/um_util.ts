import { MethodChannel } from '../../../platform/method_channel';
import { platform } from '../../../platform/platform';
import { Log } from './log';

export type EventValue = string | number | boolean;

const channel = new MethodChannel('kv_um_channel');

function textValues(parameters: Record<string, EventValue>): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(parameters)) {
    out[key] = typeof value === 'boolean' ? String(value) : value;
  }
  return out;
}

/** Analytics and push. Events go to the two local analytics sinks; push needs keys we do not ship. */
export class UMUtil {
  static channel = '';

  static async getChannel(): Promise<string> {
    const answer = await channel.invokeMethod<string>('getChannel');
    UMUtil.channel = typeof answer === 'string' ? answer : '';
    return UMUtil.channel;
  }

  static async submitPolicyGrantResult(): Promise<void> {
    await channel.invokeMethod('submitPolicyGrantResult', { granted: true });
  }

  static async initCommon(channelName: string): Promise<void> {
    Log.d(`analytics ready on channel "${channelName}" (local sinks)`);
  }

  registerCallBack(): void {
    Log.d('push callbacks: not configured');
  }

  static async register(_channelName: string): Promise<void> {
    Log.d('push registration: not configured');
  }

  static onEvent(name: string, parameters: Record<string, EventValue> = {}): void {
    const values = textValues(parameters);
    const analytics = platform().analytics;
    analytics.record('primary', name, values).catch((e) => Log.e(e));
    if (name.includes('error')) {
      analytics.record('primary', 'error_report', { ...values, event_name: name }).catch((e) => Log.e(e));
    }
    analytics.record('secondary', name, { ...values, event_name: name }).catch((e) => Log.e(e));
  }
}
