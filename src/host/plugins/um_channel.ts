import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MethodCall } from '../../platform/method_channel';
import { notImplemented, registerChannelHandler } from '../channels';

export const UM_CHANNEL = 'kv_um_channel';
/** The deployment setting that names the distribution channel. */
export const CHANNEL_SETTING = 'channel';

/** The channel named in the support folder's settings.json; "" when the file or the entry is missing. */
export async function readChannelSetting(supportDir: string): Promise<string> {
  try {
    const settings: unknown = JSON.parse(await readFile(join(supportDir, 'settings.json'), 'utf8'));
    const value = (settings as Record<string, unknown> | null)?.[CHANNEL_SETTING];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** The analytics side's native handler: the distribution channel and the consent hand-over. */
export function umChannelHandler(supportDir: string, onGrant: (granted: boolean) => void = () => {}) {
  return async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'getChannel':
        return readChannelSetting(supportDir);
      case 'submitPolicyGrantResult': {
        const granted = (call.arguments as { granted?: unknown } | null)?.granted === true;
        onGrant(granted);
        return null;
      }
      default:
        return notImplemented(UM_CHANNEL, call.method);
    }
  };
}

export function registerUmChannel(dataRoot: string): void {
  registerChannelHandler(UM_CHANNEL, umChannelHandler(join(dataRoot, 'support')));
}
