/*
 * Holds the confirm button's observable flag, which starts as false.
 */
import { obs } from '../../../../kit';

export class ChangePasswordState {
  readonly actionEnable = obs(false);
}
