/*
 * Holds the observable values that the server form draws from.
 */
import { obs } from '../../../kit';

export class CloudSubscribeState {
  readonly title = obs('');
  /** 0 "http://", 1 "https://". */
  readonly toggle = obs(0);
  readonly isEdit = obs(false);
}
