import { obs } from '../../../kit';

export class AppInfoState {
  readonly version = obs('');
  /** The address of the QQ channel. */
  readonly qqChannel = obs('');
  /** The WeChat customer-service account's name (not an address). */
  readonly wechat = obs('');
  /** The address of the Discord server. */
  readonly discord = obs('');
}
