/*
 * Holds the send button's observable flag, which starts as false.
 */
import { obs } from '../../../../kit';

export class EmailBindState {
  readonly actionEnable = obs(false);
}
