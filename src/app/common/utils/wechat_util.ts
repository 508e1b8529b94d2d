import { platform } from '../../../platform/platform';
import { AppSettings } from '../../config/app_settings';
import { settingOrigin } from '../net/backend_settings';
import { Log } from './log';

/** The deployment settings of WeChat sign-in. The application secret is not among them: the token service holds it. */
export const WechatSettingKeys = {
  appId: 'wechat.appId',
  universalLink: 'wechat.universalLink',
  /** The origin of the service that exchanges an authorisation code for a token, adding the secret itself. */
  tokenService: 'wechat.tokenService',
} as const;

/** The token service's answer. */
export interface WechatTokenAnswer {
  errcode: number;
  errmsg: string | null;
  openid: string | null;
  scope: string | null;
  access_token: string | null;
  refresh_token: string | null;
  expires_in: number | null;
}

/** One answer of the WeChat app; only authorisation answers carry `code`. */
export interface WechatResponse {
  kind: 'auth' | 'other';
  code?: string | null;
  state?: string | null;
}

/** The WeChat app as the native side offers it. */
export interface WechatBridge {
  registerApp(appId: string, universalLink: string): Promise<void>;
  /** True when the WeChat app is installed. */
  isInstalled(): Promise<boolean>;
  sendAuth(scope: string[], state: string): Promise<void>;
  /** Calls `listener` with every answer of the WeChat app; the returned function stops that. */
  listen(listener: (response: WechatResponse) => void): () => void;
}

/** Where no WeChat app can answer (a browser): never installed, never answering. */
export const noWechatBridge: WechatBridge = {
  registerApp: async () => {},
  isInstalled: async () => false,
  sendAuth: async () => {
    throw new Error('WeChat is not available here');
  },
  listen: () => () => {},
};

const TOKEN_PATH = '/sns/oauth2/access_token';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integer = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

export function wechatTokenAnswer(json: unknown): WechatTokenAnswer {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('the WeChat token answer is not an object');
  const map = json as Record<string, unknown>;
  return {
    errcode: integer(map.errcode) ?? 0,
    errmsg: text(map.errmsg),
    openid: text(map.openid),
    scope: text(map.scope),
    access_token: text(map.access_token),
    refresh_token: text(map.refresh_token),
    expires_in: integer(map.expires_in),
  };
}

/** True when the settings name both the application and the token service. */
export function wechatConfigured(): boolean {
  return AppSettings.get(WechatSettingKeys.appId).trim() !== '' && AppSettings.get(WechatSettingKeys.tokenService).trim() !== '';
}

/**
 * Receives the WeChat app's answers for the life of the process and exchanges each authorisation
 * code for a token; the page waiting for one sets `onAccessToken`.
 */
export class WechatUtil {
  private static _instance: WechatUtil | null = null;
  private static bridgeInUse: WechatBridge = noWechatBridge;

  onAccessToken: ((answer: WechatTokenAnswer) => void | Promise<void>) | null = null;
  private readonly stopListening: () => void;

  private constructor(private readonly bridge: WechatBridge) {
    this.stopListening = bridge.listen((response) => void this.onResponse(response));
  }

  static get instance(): WechatUtil {
    WechatUtil._instance ??= new WechatUtil(WechatUtil.bridgeInUse);
    return WechatUtil._instance;
  }

  /** The bridge a native shell (or a test) provides; replaces the running instance. */
  static useBridge(bridge: WechatBridge): void {
    WechatUtil._instance?.stopListening();
    WechatUtil._instance = null;
    WechatUtil.bridgeInUse = bridge;
  }

  /** Start-up: registers the app with WeChat when configured, then starts listening. */
  static async register(): Promise<void> {
    if (wechatConfigured()) {
      await WechatUtil.bridgeInUse.registerApp(AppSettings.get(WechatSettingKeys.appId), AppSettings.get(WechatSettingKeys.universalLink));
    } else {
      Log.d('wechat: no application id or token service configured');
    }
    void WechatUtil.instance;
  }

  /** Installed only when configured too: without settings no authorisation could be exchanged. */
  async isInstalled(): Promise<boolean> {
    return wechatConfigured() && (await this.bridge.isInstalled());
  }

  sendAuth(): Promise<void> {
    return this.bridge.sendAuth(['snsapi_userinfo'], 'auth');
  }

  private async onResponse(response: WechatResponse): Promise<void> {
    if (response.kind !== 'auth' || !response.code) return;
    let answer: WechatTokenAnswer;
    try {
      answer = await WechatUtil.exchangeCode(response.code);
    } catch (e) {
      Log.e(e);
      return;
    }
    await this.onAccessToken?.(answer);
  }

  /** The code→token exchange, through the configured service. */
  static async exchangeCode(code: string): Promise<WechatTokenAnswer> {
    const url = new URL(TOKEN_PATH, settingOrigin(WechatSettingKeys.tokenService));
    url.search = new URLSearchParams({ appid: AppSettings.get(WechatSettingKeys.appId), code, grant_type: 'authorization_code' }).toString();
    const answer = await platform().http.request({ url: url.href, method: 'GET', followRedirects: false, timeoutMs: 20_000 });
    if (answer.status !== 200) throw new Error(`WeChat token service: HTTP ${answer.status} ${answer.statusText ?? ''}`.trim());
    return wechatTokenAnswer(JSON.parse(new TextDecoder().decode(answer.body)));
  }
}
