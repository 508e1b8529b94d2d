import { obs } from '../../../../kit';

export class AccountDeleteState {
  constructor(
    /** Seconds left before the button can be used. */
    readonly actionTime = obs(10),
    readonly actionEnable = obs(false),
  ) {}
}
