import { UserEntity } from '../../entities/user_entity';
import { UserStore } from '../../store/user_store';
import { HttpUtil } from '../http_util';

export class UserApi {
  /** The signed-in user's profile; nothing, and no request, while signed out. */
  static async getUserInfo(): Promise<UserEntity | null> {
    if (!UserStore.to.isLogin.value) return null;
    const json = await HttpUtil.get('/users/me');
    return UserEntity.fromJson(json);
  }
}
