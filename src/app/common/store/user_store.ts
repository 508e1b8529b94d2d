import { Get, GetxController, obs } from '../../../kit';
import { platform } from '../../../platform/platform';
import { UserEntity } from '../entities/user_entity';
import { UserApi } from '../net/apis/user_api';
import { Session, type SessionHolder } from '../net/session';
import { StorageService } from '../services/storage_service';
import { Log } from '../utils/log';

/** The session token's key, in protected storage now and in the preferences of earlier versions. */
const TOKEN_KEY = 'user_token';
const PROFILE_KEY = 'user_profile';

/** What a linked provider's record carries that signs in as the user. */
const PROVIDER_SECRETS = new Set(['token', 'id_token', 'access_token']);

function withoutProviderSecrets(authData: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!authData) return authData;
  const out: Record<string, unknown> = {};
  for (const [provider, record] of Object.entries(authData)) {
    out[provider] =
      record !== null && typeof record === 'object' && !Array.isArray(record)
        ? Object.fromEntries(Object.entries(record).filter(([key]) => !PROVIDER_SECRETS.has(key)))
        : record;
  }
  return out;
}

/**
 * The stored profile leaves out what must not rest in the clear: the session token, the password
 * and the linked providers' tokens (their ids stay, for showing what is linked).
 */
function storedProfileJson(user: UserEntity): string {
  const { sessionToken: _token, password: _password, ...rest } = user.toJson();
  return JSON.stringify({ ...rest, authData: withoutProviderSecrets(user.authData) });
}

/** The login state as the backend calls read it. */
function sessionOf(store: UserStore): SessionHolder {
  return {
    get signedIn() {
      return store.isLogin.value;
    },
    get token() {
      return store.token;
    },
    get userId() {
      return store.profile.value.objectId;
    },
    get username() {
      return store.profile.value.username;
    },
    expired: () => {
      store.sessionExpired = true;
      store.onLogout().catch((e) => Log.e(e));
    },
  };
}

/** The login state: whether someone is signed in, the backend's session token and the user's profile. */
export class UserStore extends GetxController {
  /** The login flag; set by a stored token at start and by `saveProfile`, cleared only by `onLogout`. */
  readonly isLogin = obs(false);
  readonly profile = obs(UserEntity.empty());
  token = '';
  /** The backend ended the session this device held; a new sign-in clears it. */
  sessionExpired = false;
  /** Settles once the token has been read from protected storage; start-up awaits it. */
  ready: Promise<void> = Promise.resolve();
  private loggingOut: Promise<void> | null = null;
  private readonly session = sessionOf(this);

  static get to(): UserStore {
    return Get.find(UserStore);
  }

  get hasToken(): boolean {
    return this.token !== '';
  }

  override onInit(): void {
    super.onInit();
    Session.attach(this.session);
    this.ready = this.restoreToken();
    // Start-up awaits it; this only keeps a failure from being reported as unhandled.
    this.ready.catch(() => {});
    this.restoreProfile();
  }

  override onClose(): void {
    Session.detach(this.session);
    super.onClose();
  }

  /** The token from protected storage; one that an earlier version left in the preferences is moved there. */
  private async restoreToken(): Promise<void> {
    const storage = StorageService.to;
    const legacy = storage.getString(TOKEN_KEY);
    let token = (await platform().protectedStorage.read(TOKEN_KEY)) ?? '';
    if (!token && legacy) {
      token = legacy;
      await platform().protectedStorage.write(TOKEN_KEY, legacy);
    }
    if (legacy) await storage.remove(TOKEN_KEY);
    this.token = token;
    if (token) this.isLogin.value = true;
  }

  private restoreProfile(): void {
    const json = StorageService.to.getString(PROFILE_KEY);
    if (!json) return;
    try {
      this.profile.value = UserEntity.fromJson(JSON.parse(json));
    } catch (e) {
      // An unreadable profile costs the profile, never the start; the next refresh replaces it.
      Log.e(`user_profile is not readable: ${String(e)}`);
    }
  }

  /**
   * Signs in or refreshes with one user. An answer without a session token keeps the token held, so
   * a profile refresh never signs the user in with an empty token.
   */
  async saveProfile(user: UserEntity): Promise<void> {
    const token = user.sessionToken || this.token;
    if (!token) {
      Log.w('a profile without a session token while none is held: not signed in');
      return;
    }
    this.isLogin.value = true;
    this.sessionExpired = false;
    if (token !== this.token) this.setToken(token).catch((e) => Log.e(e));
    this.profile.value = user;
    await StorageService.to.setString(PROFILE_KEY, storedProfileJson(user));
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
    const storage = StorageService.to;
    await Promise.all([
      platform().protectedStorage.write(TOKEN_KEY, token),
      storage.getString(TOKEN_KEY) ? storage.remove(TOKEN_KEY) : Promise.resolve(true),
    ]);
  }

  /** Signs out on this device; a failed sign-out request is logged and does not stop it. */
  onLogout(): Promise<void> {
    // A sign-out answered with an invalid session calls back here: that joins the one under way.
    this.loggingOut ??= this.logout().finally(() => (this.loggingOut = null));
    return this.loggingOut;
  }

  private async logout(): Promise<void> {
    if (this.isLogin.value) {
      try {
        await UserApi.logout();
      } catch (e) {
        Log.e(e);
      }
    }
    this.isLogin.value = false;
    this.token = '';
    this.profile.value = UserEntity.empty();
    const storage = StorageService.to;
    await platform().protectedStorage.delete(TOKEN_KEY);
    await storage.remove(TOKEN_KEY);
    await storage.remove(PROFILE_KEY);
  }
}
