/*
 * Holds the send button's observable flag, which starts as false.
 */
import { obs } from '../../../../kit';

export class ForgetPasswordState {
  readonly actionEnable = obs(false);
}
