import { AppSettings } from '../../config/app_settings';

/** The deployment settings of the backend (support/settings.json); none of them is built in. */
export const BackendSettingKeys = {
  origin: 'backend.url',
  applicationId: 'backend.applicationId',
  restApiKey: 'backend.restApiKey',
  /** Milliseconds; 20 s when unset. */
  connectTimeout: 'backend.connectTimeoutMs',
  receiveTimeout: 'backend.receiveTimeoutMs',
} as const;

const DEFAULT_TIMEOUT_MS = 20_000;

/** Why the configured origin is not used; the client reports it as a connection failure. */
export class BackendOriginError extends Error {}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * An origin setting, checked: https, or plain http to a loopback address only (a test server on
 * this machine); no path, user or query.
 */
export function settingOrigin(key: string): string {
  const text = AppSettings.get(key).trim();
  if (!text) throw new BackendOriginError(`${key} is not set`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BackendOriginError(`${key} is not an address: ${text}`);
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new BackendOriginError(`${key} must be an origin only (scheme, host, port): ${text}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new BackendOriginError(`${key} must use https (plain http only to this machine): ${text}`);
  }
  return url.origin;
}

/** The backend's origin; the client appends "/manga" and the request path. */
export function backendOrigin(): string {
  return settingOrigin(BackendSettingKeys.origin);
}

function milliseconds(key: string): number {
  const text = AppSettings.get(key).trim();
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS;
}

export const backendTimeouts = () => ({
  connectTimeoutMs: milliseconds(BackendSettingKeys.connectTimeout),
  receiveTimeoutMs: milliseconds(BackendSettingKeys.receiveTimeout),
});
