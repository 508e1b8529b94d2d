import { obs } from '../../../kit';

export class ApplicationState {
  /** The tab shown, or being moved to. */
  readonly page = obs(0);
  /** True while the lock screen shows. */
  readonly appLock = obs(false);
}
