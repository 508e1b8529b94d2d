import { Log } from './log';

/** A browser has no per-app page in the system settings: what would open it says so in the log. */
export function openAppSettings(reason: string): void {
  Log.i(`${reason}; the app's page in the system settings does not exist here`);
}
