import type { MethodCall } from '../../platform/method_channel';
import { invokeUiMethod, notImplemented, registerChannelHandler } from '../channels';

export const VOLUME_CHANNEL = 'kv_volume_channel';

/**
 * The native side of volume-key paging. The host has no hardware keys of its own: it records
 * whether the app asked for interception, and `sendVolumeEvent` reports a press the way a phone's
 * key hook would (the tests drive it).
 */
export class VolumeChannel {
  intercepting = false;

  handle = async (call: MethodCall): Promise<unknown> => {
    if (call.method !== 'set') return notImplemented(VOLUME_CHANNEL, call.method);
    if (typeof call.arguments !== 'boolean') throw new TypeError('"set" takes a bool');
    this.intercepting = call.arguments;
    return null;
  };

  /** Reports a press (1 up, −1 down) to the app; a press while not intercepting stays with the system. */
  async sendVolumeEvent(direction: 1 | -1): Promise<boolean> {
    if (!this.intercepting) return false;
    await invokeUiMethod(VOLUME_CHANNEL, 'event', direction);
    return true;
  }
}

export function registerVolumeChannel(): VolumeChannel {
  const channel = new VolumeChannel();
  registerChannelHandler(VOLUME_CHANNEL, channel.handle);
  return channel;
}
