import { Get, GetxController, obs } from '../../../kit';
import { platform } from '../../../platform/platform';
import { UserEntity } from '../entities/user_entity';
import { StorageService } from '../services/storage_service';
import { Log } from '../utils/log';

const TOKEN_KEY = 'user_token';
const PROFILE_KEY = 'user_profile';
const SECURE_TOKEN_KEY = 'session_token';

/** The session: login flag, token (kept in protected storage) and profile. */
export class UserStore extends GetxController {
  readonly isLogin = obs(false);
  readonly profile = obs(new UserEntity());
  token = '';
  /** Settles once the token has been read from protected storage. */
  ready: Promise<void> = Promise.resolve();

  static get to(): UserStore {
    return Get.find(UserStore);
  }

  override onInit(): void {
    const storage = StorageService.to;
    const json = storage.getString(PROFILE_KEY);
    if (json) {
      try {
        this.profile.value = UserEntity.fromJson(JSON.parse(json));
      } catch (e) {
        Log.e(e);
      }
    }
    // Unreadable secrets cost the token (signed out), never the start: this never rejects.
    this.ready = this.restoreToken(storage).catch((e) => Log.e(e));
  }

  private async restoreToken(storage: StorageService): Promise<void> {
    const secure = platform().protectedStorage;
    let token = (await secure.read(SECURE_TOKEN_KEY)) ?? '';
    const legacy = storage.getString(TOKEN_KEY);
    if (legacy) {
      if (!token) {
        token = legacy;
        await secure.write(SECURE_TOKEN_KEY, legacy);
      }
      await storage.remove(TOKEN_KEY);
    }
    this.setToken(token);
  }

  private setToken(token: string): void {
    this.token = token;
    this.isLogin.value = token !== '';
  }

  async saveProfile(entity: UserEntity): Promise<void> {
    const token = entity.sessionToken ?? '';
    this.isLogin.value = true;
    this.token = token;
    this.profile.value = entity;
    await platform().protectedStorage.write(SECURE_TOKEN_KEY, token);
    await StorageService.to.setString(PROFILE_KEY, JSON.stringify(entity.toJson()));
  }

  async onLogout(): Promise<void> {
    this.setToken('');
    this.profile.value = new UserEntity();
    await platform().protectedStorage.delete(SECURE_TOKEN_KEY);
    await StorageService.to.remove(PROFILE_KEY);
  }
}
