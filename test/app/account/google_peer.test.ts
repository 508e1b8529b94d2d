/*
 * Checks Google sign-in and account linking end to end, with a local OIDC issuer making the tokens
 * and a local backend verifying them. Both servers are shared by the tests, so users created in
 * one test still exist in the next, which is why each test uses its own subject ids. The client is
 * started inside a test and stopped after it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthData, Google } from '../../../src/app/common/entities/auth_data';
import { SessionType } from '../../../src/app/common/entities/session_entity';
import { UserApi } from '../../../src/app/common/net/apis/user_api';
import { HttpUtil } from '../../../src/app/common/net/http_util';
import { startBackendPeer, type BackendPeer } from '../../support/backend_peer';
import { startOidcIssuer, type OidcIssuer } from '../../support/oidc_issuer';
import { backendSettings, failureOf, startClient, stopClient } from '../net/client_env';

let issuer: OidcIssuer;
let peer: BackendPeer;
beforeAll(async () => {
  // The issuer must be up first, because the backend is configured with its address and client id.
  issuer = await startOidcIssuer();
  peer = await startBackendPeer({ google: { issuer: issuer.issuer, clientId: issuer.clientId } });
}, 120_000);
afterAll(async () => {
  // Either variable is still unset if its start failed, hence the optional calls.
  await peer?.stop();
  await issuer?.stop();
});
afterEach(() => stopClient());

/** The code flow with PKCE as a browser runs it: authorize, continue, exchange the code. */
async function googleTokens(sub: string, verifierOverride?: string): Promise<{ id_token: string; access_token: string }> {
  // The issuer has one current account, so calls to this helper must not overlap: the later one
  // would replace the subject of the earlier.
  issuer.account = { sub, email: `${sub}@example.com` };
  // 32 random bytes give 43 base64url characters, the shortest verifier PKCE permits. Only its
  // SHA-256 goes out with the authorization request; the verifier itself follows with the code.
  const verifier = randomBytes(32).toString('base64url');
  const redirect = 'http://127.0.0.1:1/oauth_callback.html';
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: issuer.clientId,
    redirect_uri: redirect,
    state: 's',
    nonce: 'n',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  // The redirect is not followed, so nothing has to listen at its address; the code is read from
  // the `location` header.
  const approved = await fetch(`${issuer.issuer}/approve?${query}`, { redirect: 'manual' });
  const code = new URL(approved.headers.get('location')!).searchParams.get('code')!;
  const form = new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirect, client_id: issuer.clientId, code_verifier: verifierOverride ?? verifier });
  const answer = await fetch(`${issuer.issuer}/token`, { method: 'POST', body: form });
  if (answer.status !== 200) throw new Error(`token endpoint: ${answer.status}`);
  return (await answer.json()) as { id_token: string; access_token: string };
}

/**
 * A function, since the backend's origin and keys exist only once `beforeAll` has run.
 */
const client = () => startClient(backendSettings(peer.origin, peer.appId, peer.restKey));

describe('Google sign-in against a verifying backend', () => {
  it('signs in with an id token of the issuer, as a Google session', async () => {
    const env = await client();
    const tokens = await googleTokens('g-alice');
    const user = await UserApi.thirdLogin({ noauthgoogle: new Google('g-alice', tokens.id_token, tokens.access_token).toJson() });
    await env.store.saveProfile(user);
    expect((await UserApi.getSession())!.type).toBe(SessionType.google);
    expect(AuthData.fromJson((await UserApi.getUserInfo())!.authData).noauthgoogle?.id).toBe('g-alice');
  });

  it('the issuer refuses a code exchanged without its verifier', async () => {
    await expect(googleTokens('g-bob', 'not-the-verifier')).rejects.toThrow('token endpoint: 400');
    // A 400 could have other causes; the issuer's own record shows that the verifier was the
    // reason.
    expect(issuer.refusals).toContain('wrong verifier');
  });

  it('refuses forged, foreign, expired and borrowed id tokens, and signs nobody in', async () => {
    await client();
    const now = Math.floor(Date.now() / 1000);
    // Claims that are valid as they stand, so that each signed case below is wrong in one respect.
    // The borrowed token is itself genuine: it names `g-carol` while the login claims `g-mallory`.
    const claims = { iss: issuer.issuer, aud: issuer.clientId, sub: 'g-carol', iat: now, exp: now + 600 };
    const cases: Array<[string, string, string]> = [
      ['signed by another key', 'g-carol', issuer.idToken(claims, { forged: true })],
      ['for another client', 'g-carol', issuer.idToken({ ...claims, aud: 'someone-else' })],
      ['from another issuer', 'g-carol', issuer.idToken({ ...claims, iss: 'http://127.0.0.1:9' })],
      ['expired', 'g-carol', issuer.idToken({ ...claims, exp: now - 600 })],
      ['about another account', 'g-mallory', issuer.idToken(claims)],
      ['not a token', 'g-carol', 'id-token-secret'],
    ];
    for (const [name, id, idToken] of cases) {
      const failure = await failureOf(UserApi.thirdLogin({ noauthgoogle: new Google(id, idToken, 'at').toJson() }));
      expect(HttpUtil.createErrorEntity(failure).code, name).toBe(101);
    }
    // An error answer alone would not show that no user was created, so the backend's users are
    // listed with master rights.
    const found = await peer.rest('GET', '/users', { master: true });
    expect(found.json.results.map((u: { authData?: { noauthgoogle?: { id: string } } }) => u.authData?.noauthgoogle?.id)).not.toContain('g-mallory');
  });

  it('208 when linking a Google account that another user holds', async () => {
    const first = await client();
    // The access token is null here: the id token is enough to sign in.
    await first.store.saveProfile(await UserApi.thirdLogin({ noauthgoogle: new Google('g-dave', (await googleTokens('g-dave')).id_token, null).toJson() }));
    stopClient();
    const second = await client();
    const name = `erin${Date.now().toString(36)}`;
    await UserApi.register(name, '', 'pw-Secret-1');
    await second.store.saveProfile(await UserApi.login(name, 'pw-Secret-1'));
    // Fresh, valid tokens for the same subject, so the refusal can only come from the account
    // being taken, not from a bad token.
    const tokens = await googleTokens('g-dave');
    const failure = await failureOf(UserApi.linkUnlinkAccount(new AuthData(null, new Google('g-dave', tokens.id_token, tokens.access_token)).toJson()));
    expect([HttpUtil.createErrorEntity(failure).code, failure.error]).toEqual([208, '正在链接的帐户已链接到另一个用户']);
  });
});
