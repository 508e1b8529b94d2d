/*
 * Observable session type and provider link flags, holding defaults until the controller loads the
 * account.
 */
import { obs } from '../../../../kit';
import { SessionType } from '../../../common/entities/session_entity';

export class UserInfoState {
  readonly sessionType = obs(SessionType.password);
  readonly appleLink = obs(false);
  readonly googleLink = obs(false);
  readonly wechatLink = obs(false);
}
