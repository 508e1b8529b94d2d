/*
 * Plays the provider's side of an authorization-code sign-in over real HTTP. `/authorize` checks
 * the request and passes its parameters through hidden form fields to `/approve` or `/deny`;
 * approving stores a grant under a fresh code, which `/token` redeems for an id token. The
 * handlers read the same `state` object the caller receives, so a test can change `account` or
 * `forgeNext` between steps and look at `refusals` afterwards. The address is known only once the
 * server listens, so it is filled in last.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * A small OpenID Connect issuer on 127.0.0.1 for the Google sign-in tests: discovery, a JWKS, an
 * authorization page with "Continue" and "Cancel", and a token endpoint that checks the PKCE verifier.
 * Its id tokens are RS256 JWTs for `clientId`, about `account`.
 */
export interface OidcIssuer {
  issuer: string;
  clientId: string;
  /** Who signs in next. */
  account: { sub: string; email: string | null };
  /** An id token for `claims`, signed by this issuer, or by a key nobody published when `forged`. */
  idToken(claims: Record<string, unknown>, options?: { forged?: boolean }): string;
  /** Signs the next token answer's id token with a key nobody published. */
  forgeNext: boolean;
  /** Requests to the token endpoint that were refused, with the reason. */
  refusals: string[];
  stop(): Promise<void>;
}

/**
 * What a code stands for between approval and the token request; the token endpoint compares the
 * client's form with it.
 */
interface Grant {
  redirectUri: string;
  challenge: string;
  nonce: string | null;
  account: { sub: string; email: string | null };
}

/**
 * Base64url without padding, the encoding that both JWT parts and PKCE challenges use.
 */
const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function jwt(claims: Record<string, unknown>, key: KeyObject, kid: string): string {
  const head = b64(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid }));
  const body = b64(JSON.stringify(claims));
  // The signature covers the encoded head and body joined by the dot, not the raw JSON. With an
  // RSA key, `sign` uses PKCS#1 v1.5 padding by default, which is what RS256 means.
  return `${head}.${body}.${b64(sign('sha256', Buffer.from(`${head}.${body}`), key))}`;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/**
 * Numeric entities keep echoed query values inside their attributes: a double quote becomes
 * `&#34;`.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startOidcIssuer(clientId = `client-${randomBytes(4).toString('hex')}.apps.test`): Promise<OidcIssuer> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Never listed under `/jwks`. Forged tokens still carry the published `kid`, so a verifier finds
  // a key and fails on the signature, not on the lookup.
  const foreign = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const kid = randomBytes(6).toString('hex');
  const grants = new Map<string, Grant>();
  const refusals: string[] = [];
  // The request handler reads this variable when a request arrives, so it sees the address
  // assigned after listening.
  let issuer = '';
  const state: OidcIssuer = {
    issuer: '',
    clientId,
    account: { sub: 'g-0', email: null },
    forgeNext: false,
    refusals,
    // Claims are signed exactly as given; a test can leave some out or make them wrong.
    idToken: (claims, options = {}) => jwt(claims, options.forged ? foreign : privateKey, kid),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const json = (res: ServerResponse, status: number, value: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify(value));
  };
  const redirect = (res: ServerResponse, target: URL) => {
    res.writeHead(302, { location: target.href });
    res.end();
  };

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    const q = url.searchParams;
    if (url.pathname === '/.well-known/openid-configuration') {
      return json(res, 200, { issuer, authorization_endpoint: `${issuer}/authorize`, token_endpoint: `${issuer}/token`, jwks_uri: `${issuer}/jwks`, id_token_signing_alg_values_supported: ['RS256'] });
    }
    if (url.pathname === '/jwks') return json(res, 200, { keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }] });
    if (url.pathname === '/authorize') {
      // Only the code flow with an S256 challenge is accepted, so a client that omits PKCE fails
      // here, before a page is shown.
      if (q.get('client_id') !== clientId || q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) {
        res.writeHead(400, { 'content-type': 'text/plain' });
        return res.end('bad authorization request');
      }
      // The forms submit by GET, so these fields come back to `/approve` and `/deny` as the same
      // query parameters.
      const hidden = [...q].map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`).join('');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(`<!doctype html><title>Test issuer</title><p>Sign in as ${escape(state.account.email ?? state.account.sub)}</p>
<form action="/approve">${hidden}<button>Continue</button></form><form action="/deny">${hidden}<button>Cancel</button></form>`);
    }
    if (url.pathname === '/approve' || url.pathname === '/deny') {
      const target = new URL(q.get('redirect_uri') ?? '');
      // The client's `state` is returned unchanged on approval and denial alike, so it can match
      // the answer to its request.
      target.searchParams.set('state', q.get('state') ?? '');
      if (url.pathname === '/deny') {
        target.searchParams.set('error', 'access_denied');
        return redirect(res, target);
      }
      const code = randomBytes(16).toString('hex');
      // The account is copied, so switching `state.account` after approval does not change whom
      // this code signs in.
      grants.set(code, { redirectUri: q.get('redirect_uri') ?? '', challenge: q.get('code_challenge') ?? '', nonce: q.get('nonce'), account: { ...state.account } });
      target.searchParams.set('code', code);
      return redirect(res, target);
    }
    if (url.pathname === '/token' && req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req));
      const grant = grants.get(form.get('code') ?? '');
      // Removed before the checks, so a code works once and even a refused exchange uses it up.
      grants.delete(form.get('code') ?? '');
      // The client gets `invalid_grant` for every refusal; the reason also goes to `refusals` for
      // the test to read.
      const refuse = (reason: string) => {
        refusals.push(reason);
        json(res, 400, { error: 'invalid_grant', error_description: reason });
      };
      if (!grant) return refuse('unknown code');
      if (form.get('client_id') !== clientId) return refuse('wrong client');
      if (form.get('redirect_uri') !== grant.redirectUri) return refuse('wrong redirect');
      // The verifier's SHA-256 digest, 32 bytes or 43 base64url characters, must equal the
      // challenge sent to `/authorize`.
      if (b64(createHash('sha256').update(form.get('code_verifier') ?? '').digest()) !== grant.challenge) return refuse('wrong verifier');
      const now = Math.floor(Date.now() / 1000);
      // JWT times are in seconds: issued at 1000, the token expires at 4600. An account without an
      // email gets neither email claim.
      const claims = { iss: issuer, aud: clientId, sub: grant.account.sub, iat: now, exp: now + 3600, nonce: grant.nonce, ...(grant.account.email ? { email: grant.account.email, email_verified: true } : {}) };
      const forged = state.forgeNext;
      // Cleared here so that one token is forged; refused requests return earlier and leave the
      // flag set.
      state.forgeNext = false;
      return json(res, 200, { access_token: `at-${randomBytes(12).toString('hex')}`, token_type: 'Bearer', expires_in: 3600, id_token: state.idToken(claims, { forged }) });
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  issuer = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  state.issuer = issuer;
  return state;
}
