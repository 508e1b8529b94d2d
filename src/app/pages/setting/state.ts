import { obs } from '../../../kit';

/** What the settings page shows; each field redraws its row. */
export class SettingState {
  /** The notification permission is granted. */
  readonly pushEnable = obs(false);
  readonly lockEnable = obs(false);
  /** Seconds in the background before the lock engages. */
  readonly lockLatency = obs(0);
  /** A passcode is set. */
  readonly lockPwdEnable = obs(false);
  /** Delete the source file after a local import. */
  readonly deleteOrigin = obs(false);
  /** The cache size as shown. */
  readonly cacheSize = obs('计算中');
  /** The current display mode as shown. */
  readonly fpsMode = obs('');
}
