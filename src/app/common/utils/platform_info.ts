import { platform } from '../../../platform/platform';
import { debugPrint } from './debug_print';
import type { DeviceInfo } from '../../../platform/device_info';

/** Logical width of the app's window. */
export function fullScreenWidth(): number {
  return platform().device.screenSize().width;
}

/** Logical height of the app's window. */
export function screenHeight(): number {
  return platform().device.screenSize().height;
}

/** The app's version name from the package information. */
export async function getAppVersion(): Promise<string> {
  return (await platform().device.packageInfo()).version;
}

/** The device's build information ("version.sdkInt", "model", ...), also printed to the console. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  const info = await platform().device.deviceInfo();
  debugPrint(info);
  return info;
}
