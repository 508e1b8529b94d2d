import { SessionEntity } from '../../entities/session_entity';
import { UserEntity } from '../../entities/user_entity';
import { Log } from '../../utils/log';
import { HttpUtil, localeText } from '../http_util';
import { Session } from '../session';

type Data = Record<string, unknown> | undefined;

/** True when a signed-in operation may go out; while signed out it answers null and sends nothing. */
const signedIn = () => Session.current?.signedIn === true;
const userPath = () => `/users/${Session.current?.userId ?? ''}`;

/** The user endpoints of the backend. Operations that need a session answer null while signed out. */
export class UserApi {
  static async login(username: string, password: string): Promise<UserEntity> {
    const response = await HttpUtil.post('/login', { data: { username, password, authData: null }, showError: false });
    return UserEntity.fromJson(response.data);
  }

  /** Creates the account; the session the backend opens with it is ended, as the user signs in on the next page. */
  static async register(username: string, nickname: string, password: string): Promise<Data> {
    const data = { username, nickname: nickname || username, password, lang: localeText() };
    const answer = (await HttpUtil.post('/users', { data, showError: false })).data;
    const token = answer?.sessionToken;
    if (typeof token === 'string' && token) await HttpUtil.post('/logout', { showError: false, sessionToken: token }).catch((e: unknown) => Log.w(`the sign-up session stays open: ${String(e)}`));
    return answer;
  }

  /** Sign-in with one linked provider: {"noauthgoogle": {...}} or {"wechat": {...}}. */
  static async thirdLogin(authData: Record<string, unknown>): Promise<UserEntity> {
    const response = await HttpUtil.post('/users', { data: { authData }, showError: false });
    return UserEntity.fromJson(response.data);
  }

  static async resetPassword(email: string): Promise<Data> {
    return (await HttpUtil.post('/requestPasswordReset', { data: { email }, showError: false })).data;
  }

  static async getUserInfo(): Promise<UserEntity | null> {
    if (!signedIn()) return null;
    return UserEntity.fromJson((await HttpUtil.get('/users/me')).data);
  }

  static async getSession(): Promise<SessionEntity | null> {
    if (!signedIn()) return null;
    return SessionEntity.fromJson((await HttpUtil.get('/sessions/me')).data);
  }

  static async changeLang(lang: string, { showError = true }: { showError?: boolean } = {}): Promise<Data | null> {
    if (!signedIn()) return null;
    return (await HttpUtil.put(userPath(), { lang }, { showError })).data;
  }

  /** Sends the nickname, and the e-mail only when asked to change it. */
  static async updateUser(user: UserEntity, { changeEmail = false, showError = true }: { changeEmail?: boolean; showError?: boolean } = {}): Promise<Data | null> {
    if (!signedIn()) return null;
    const data: Record<string, unknown> = { nickname: user.nickname };
    if (changeEmail) data.email = user.email;
    return (await HttpUtil.put(`/users/${user.objectId}`, data, { showError })).data;
  }

  static async changeUsername(username: string): Promise<Data | null> {
    if (!signedIn()) return null;
    return (await HttpUtil.put(userPath(), { username })).data;
  }

  static async changePassword(password: string): Promise<Data | null> {
    if (!signedIn()) return null;
    return (await HttpUtil.put(userPath(), { password })).data;
  }

  /** The whole provider map of `AuthData.toJson`: an object links a provider, null unlinks it. */
  static async linkUnlinkAccount(authData: Record<string, unknown>): Promise<Data | null> {
    if (!signedIn()) return null;
    return (await HttpUtil.put(userPath(), { authData })).data;
  }

  /** Checks the password against the signed-in user's name as stored, not one typed in. */
  static async verifyPassword(password: string): Promise<Data | null> {
    if (!signedIn()) return null;
    const data = { username: Session.current?.username ?? '', password };
    return (await HttpUtil.post('/verifyPassword', { data })).data;
  }

  static async deleteUser(): Promise<Data | null> {
    if (!signedIn()) return null;
    return (await HttpUtil.delete(userPath())).data;
  }

  /** The sign-out request; `UserStore.onLogout` is its only caller. */
  static async logout(): Promise<Data | null> {
    if (!signedIn()) return null;
    return (await HttpUtil.post('/logout')).data;
  }
}
