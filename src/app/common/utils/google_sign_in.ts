import { platform } from '../../../platform/platform';
import { AppSettings } from '../../config/app_settings';
import { settingOrigin } from '../net/backend_settings';

export const GoogleSettingKeys = {
  /** The OpenID issuer; Google's own when unset. */
  issuer: 'google.issuer',
  clientId: 'google.clientId',
} as const;

const GOOGLE_ISSUER = 'https://accounts.google.com';
/** The page the issuer sends the browser back to; it hands its address to the opener and closes. */
export const CALLBACK_PATH = '/oauth_callback.html';
export const CALLBACK_MESSAGE = 'kivo-oidc-callback';
const CALLBACK_CHANNEL = 'kivo-oidc';
const CLOSED_POLL_MS = 500;

export interface GoogleAccount {
  /** The account's subject id. */
  id: string;
  email: string | null;
  idToken: string;
  accessToken: string | null;
}

/** The sign-in could not be completed (as opposed to being cancelled by the user). */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
}

interface IssuerConfig {
  authorization_endpoint: string;
  token_endpoint: string;
}

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

function randomText(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(32)));
}

async function challengeOf(verifier: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}

function issuerOrigin(): string {
  return AppSettings.get(GoogleSettingKeys.issuer).trim() ? settingOrigin(GoogleSettingKeys.issuer) : GOOGLE_ISSUER;
}

async function fetchJson(url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Record<string, unknown>> {
  const answer = await platform().http.request({ url, followRedirects: false, timeoutMs: 20_000, ...init });
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(answer.body));
  } catch {
    json = null;
  }
  if (answer.status !== 200 || json === null || typeof json !== 'object') {
    throw new GoogleSignInError(`the Google sign-in service answered ${answer.status}`);
  }
  return json as Record<string, unknown>;
}

/** The endpoints must belong to https (or this machine), as the issuer itself. */
function endpoint(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new GoogleSignInError(`the issuer names no ${name}`);
  const url = new URL(value);
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) throw new GoogleSignInError(`the issuer's ${name} is not https`);
  return url.href;
}

async function discover(issuer: string): Promise<IssuerConfig> {
  const json = await fetchJson(`${issuer}/.well-known/openid-configuration`);
  if (json.issuer !== issuer && !(issuer === GOOGLE_ISSUER && json.issuer === 'accounts.google.com')) {
    throw new GoogleSignInError('the issuer names another issuer');
  }
  return { authorization_endpoint: endpoint(json.authorization_endpoint, 'authorization endpoint'), token_endpoint: endpoint(json.token_endpoint, 'token endpoint') };
}

/** The claims of an id token; its signature is the backend's to check. */
export function idTokenClaims(idToken: string): Record<string, unknown> {
  const part = idToken.split('.')[1];
  if (!part) throw new GoogleSignInError('the id token is malformed');
  try {
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(json, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  } catch {
    throw new GoogleSignInError('the id token is malformed');
  }
}

/** Waits for the popup to come back to the callback page; null when the user closes it first. */
function callbackOf(popup: Window): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CALLBACK_CHANNEL) : null;
    const done = (value: URLSearchParams | null) => {
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearInterval(poll);
      resolve(value);
    };
    const accept = (data: unknown) => {
      const answer = data as { type?: unknown; search?: unknown } | null;
      if (answer?.type === CALLBACK_MESSAGE && typeof answer.search === 'string') done(new URLSearchParams(answer.search));
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin === location.origin && event.source === popup) accept(event.data);
    };
    // Only this origin can post on the channel; the answer's state still has to match.
    if (channel) channel.onmessage = (event: MessageEvent) => accept(event.data);
    // The callback page closes itself right after posting: a closed window counts as cancelled one poll later.
    let closedSeen = false;
    const poll = setInterval(() => {
      if (closedSeen) done(null);
      closedSeen = popup.closed;
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

/**
 * Google sign-in in the browser: an OpenID Connect authorization-code flow with PKCE in a popup.
 * Answers the account, or null when the user closes the popup or declines.
 */
export class GoogleSignIn {
  static async signIn(): Promise<GoogleAccount | null> {
    const clientId = AppSettings.get(GoogleSettingKeys.clientId).trim();
    if (!clientId) throw new GoogleSignInError('Google sign-in is not configured');
    // Opened before anything is awaited, so that the tap still counts as the user's gesture.
    const popup = window.open('about:blank', 'kivo-google-sign-in', 'popup,width=480,height=640');
    if (!popup) throw new GoogleSignInError('the sign-in window was blocked');
    try {
      const issuer = issuerOrigin();
      const config = await discover(issuer);
      const verifier = randomText();
      const state = randomText();
      const nonce = randomText();
      const redirectUri = location.origin + CALLBACK_PATH;
      const authorize = new URL(config.authorization_endpoint);
      authorize.search = new URLSearchParams({
        response_type: 'code',
        client_id: clientId,
        redirect_uri: redirectUri,
        scope: 'openid email profile',
        state,
        nonce,
        code_challenge: await challengeOf(verifier),
        code_challenge_method: 'S256',
      }).toString();
      popup.location.href = authorize.href;
      const answer = await callbackOf(popup);
      if (!answer || answer.get('error') === 'access_denied') return null;
      if (answer.get('state') !== state) throw new GoogleSignInError('the sign-in answer does not belong to this request');
      const code = answer.get('code');
      if (!code) throw new GoogleSignInError(answer.get('error_description') ?? answer.get('error') ?? 'the sign-in answer has no code');

      const tokens = await fetchJson(config.token_endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, client_id: clientId, code_verifier: verifier }).toString(),
      });
      const idToken = tokens.id_token;
      if (typeof idToken !== 'string') throw new GoogleSignInError('the token answer has no id token');
      const claims = idTokenClaims(idToken);
      const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
      if (claims.nonce !== nonce || !audience.includes(clientId) || typeof claims.sub !== 'string') {
        throw new GoogleSignInError('the id token was not issued for this sign-in');
      }
      return {
        id: claims.sub,
        email: typeof claims.email === 'string' ? claims.email : null,
        idToken,
        accessToken: typeof tokens.access_token === 'string' ? tokens.access_token : null,
      };
    } finally {
      if (!popup.closed) popup.close();
    }
  }
}
