/*
 * Holds the login button's observable flag, which starts as false.
 */
import { obs } from '../../../../kit';

export class LoginState {
  readonly loginEnable = obs(false);
}
