import type { ScreenSize } from '../../../platform/device';
import { platform } from '../../../platform/platform';
import { DeviceScreenType } from '../values/enums';

const WATCH_BELOW = 300;
const MOBILE_BELOW = 600;

export const DeviceType = {
  /** The kind of screen by its shorter side in logical pixels. */
  getDeviceType(size: ScreenSize = platform().device.screenSize()): DeviceScreenType {
    const shortest = Math.min(size.width, size.height);
    if (shortest < WATCH_BELOW) return DeviceScreenType.watch;
    if (shortest < MOBILE_BELOW) return DeviceScreenType.mobile;
    return DeviceScreenType.tablet;
  },
};

/** Holds the screen type once the main screen has measured it after its first frame. */
export class DeviceUtil {
  private static shared: DeviceUtil | null = null;
  private screenType: DeviceScreenType | null = null;

  static get instance(): DeviceUtil {
    DeviceUtil.shared ??= new DeviceUtil();
    return DeviceUtil.shared;
  }

  get deviceScreenType(): DeviceScreenType {
    if (this.screenType === null) throw new Error('DeviceUtil.deviceScreenType read before getDeviceType ran');
    return this.screenType;
  }

  getDeviceType(size?: ScreenSize): void {
    this.screenType = DeviceType.getDeviceType(size);
  }
}
