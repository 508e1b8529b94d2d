import { Get, GetxController } from '../../../kit';
import { MethodChannel, type MethodCall } from '../../../platform/method_channel';
import { Log } from '../utils/log';

export enum VolumeEventType {
  volumeUp,
  volumeDown,
}

/** The channel name the native side answers on. */
export const VOLUME_CHANNEL = 'kv_volume_channel';

const KEY_EVENTS: Record<string, number> = { AudioVolumeUp: 1, AudioVolumeDown: -1 };

/** The app's end of the volume-key channel: "set" asks the native side to report presses as "event" ±1. */
export class VolumeService extends GetxController {
  methodChannel: MethodChannel | null = null;
  private handler: ((type: VolumeEventType) => void) | null = null;
  private intercepting = false;
  private readonly onKey = (event: KeyboardEvent) => {
    const value = KEY_EVENTS[event.key];
    if (value === undefined || !this.intercepting || !this.handler) return;
    // Keeps the key from changing the volume, as the native side does while "set" true holds.
    event.preventDefault();
    this.deliver(value);
  };

  static init(): void {
    Get.put(new VolumeService(), { permanent: true });
  }

  override onInit(): void {
    this.methodChannel = new MethodChannel(VOLUME_CHANNEL);
    // A browser may hand the volume keys to the page as key events: they count as the native reports do.
    if (typeof window !== 'undefined') {
      window.addEventListener('keydown', this.onKey);
      this.addDisposer(() => window.removeEventListener('keydown', this.onKey));
    }
  }

  /** The handler receives every press from now on; it replaces any earlier one. */
  listen(handler: (type: VolumeEventType) => void): void {
    this.handler = handler;
    this.methodChannel?.setMethodCallHandler((call) => this.onCall(call));
  }

  cancelListen(): void {
    this.handler = null;
    this.methodChannel?.setMethodCallHandler(null);
  }

  async setInterceptVolumeEvent(intercept: boolean): Promise<void> {
    this.intercepting = intercept;
    try {
      await this.methodChannel?.invokeMethod('set', intercept);
    } catch (error) {
      Log.e(`Set intercept volume event error!${String(error)}`);
    }
  }

  override onClose(): void {
    this.cancelListen();
  }

  private onCall(call: MethodCall): null {
    if (call.method !== 'event') return null;
    if (typeof call.arguments !== 'number' || !Number.isInteger(call.arguments)) {
      throw new TypeError(`volume event argument is not an int: ${String(call.arguments)}`);
    }
    this.deliver(call.arguments);
    return null;
  }

  private deliver(value: number): void {
    if (value === 1) this.handler?.(VolumeEventType.volumeUp);
    else if (value === -1) this.handler?.(VolumeEventType.volumeDown);
  }
}
