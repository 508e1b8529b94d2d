/*
 * Holds the observable that enables the sign-up button, false at first.
 */
import { obs } from '../../../../kit';

export class SignUpState {
  readonly actionEnable = obs(false);
}
