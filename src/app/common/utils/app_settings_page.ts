import { tr } from '../../../kit';
import { Loading } from '../widgets/loading';
import { Log } from './log';

/**
 * A browser has no per-app page in the system settings: what would open it says so in the log, and
 * tells the user `hint` (a translation key: where the browser keeps the setting), when there is one.
 */
export function openAppSettings(reason: string, hint?: string): void {
  Log.i(`${reason}; the app's page in the system settings does not exist here`);
  if (hint) void Loading.errorToast(tr(hint));
}
