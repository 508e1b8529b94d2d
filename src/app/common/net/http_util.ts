import { platform } from '../../../platform/platform';
import { AppSettings } from '../../config/app_settings';
import { UserStore } from '../store/user_store';

const BASE_PATH = '/manga';

/** The backend client. Its address and keys are deployment settings; unset, every call fails. */
export class HttpUtil {
  static async get(path: string): Promise<unknown> {
    const host = AppSettings.get('backend.url');
    if (!host) throw new Error('backend not configured');
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': AppSettings.get('backend.applicationId'),
      'X-Parse-REST-API-Key': AppSettings.get('backend.restApiKey'),
      'app-version': '24',
    };
    const token = UserStore.to.token;
    if (token) headers['X-Parse-Session-Token'] = token;
    const response = await platform().http.request({ url: `${host}${BASE_PATH}${path}`, headers, timeoutMs: 20_000 });
    const text = new TextDecoder().decode(response.body);
    const json = text ? JSON.parse(text) : {};
    if (response.status >= 400) throw new Error(String((json as { error?: unknown }).error ?? response.status));
    return json;
  }
}
