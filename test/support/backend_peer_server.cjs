// A Parse Server at "/manga" on 127.0.0.1, for the account tests. Started by backend_peer.ts as a child
// process; its settings arrive as one JSON argument, and it prints "ready <port>" once it answers.
const { appendFileSync } = require('node:fs');
const { ParseServer } = require('parse-server');
// Parse Server's own express (a dependency of it, not of ours).
const express = require(require.resolve('express', { paths: [require.resolve('parse-server')] }));

const fromParse = (name) => require(require.resolve(name, { paths: [require.resolve('parse-server')] }));
const { createPublicKey } = require('node:crypto');

const config = JSON.parse(process.argv[2]);

/** Mails go to a JSON-lines file the tests can read. */
const mailAdapter = {
  sendMail: async (mail) => appendFileSync(config.mailFile, `${JSON.stringify(mail)}\n`),
};

/** Without an issuer: a provider that takes any id, enough to hold a linked account that another user then cannot link. */
const acceptingProvider = {
  validateAuthData: async () => {},
  validateAppId: async () => {},
};

/**
 * The "noauthgoogle" provider as a production backend runs it: the id token must be an RS256 token of
 * the configured issuer (its published keys), for the client id, unexpired, about the authData's "id".
 */
function verifyingGoogleProvider({ issuer, clientId }) {
  const jwt = fromParse('jsonwebtoken');
  const { Parse } = fromParse('parse/node');
  let keys = new Map();
  async function keyFor(kid) {
    if (!keys.has(kid)) {
      const discovery = await (await fetch(`${issuer}/.well-known/openid-configuration`)).json();
      const jwks = await (await fetch(discovery.jwks_uri)).json();
      keys = new Map(jwks.keys.map((k) => [k.kid, createPublicKey({ key: k, format: 'jwk' })]));
    }
    return keys.get(kid);
  }
  const refusal = () => new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Google auth is invalid for this user.');
  return {
    validateAppId: async () => {},
    validateAuthData: async (authData) => {
      if (!authData || typeof authData.id_token !== 'string' || typeof authData.id !== 'string') throw refusal();
      const decoded = jwt.decode(authData.id_token, { complete: true });
      const key = decoded && (await keyFor(decoded.header.kid));
      if (!key) throw refusal();
      let claims;
      try {
        claims = jwt.verify(authData.id_token, key, { algorithms: ['RS256'], audience: clientId, issuer });
      } catch {
        throw refusal();
      }
      if (claims.sub !== authData.id) throw refusal();
    },
  };
}

async function main() {
  const server = new ParseServer({
    appId: config.appId,
    restAPIKey: config.restKey,
    masterKey: config.masterKey,
    masterKeyIps: ['127.0.0.1', '::1'],
    databaseURI: config.databaseURI,
    serverURL: `http://127.0.0.1:${config.port}/manga`,
    publicServerURL: `http://127.0.0.1:${config.port}/manga`,
    appName: 'Kivo test peer',
    emailAdapter: mailAdapter,
    // A bound address gets a verification mail; signing in does not wait for it.
    verifyUserEmails: true,
    preventLoginWithUnverifiedEmail: false,
    auth: { noauthgoogle: { module: config.google ? verifyingGoogleProvider(config.google) : acceptingProvider } },
    allowClientClassCreation: false,
    // No log files: the tests' secrets must not rest anywhere in the clear.
    logsFolder: null,
    logLevel: 'error',
    silent: true,
  });
  await server.start();
  const app = express();
  app.use('/manga', server.app);
  const listener = app.listen(config.port, '127.0.0.1', () => process.stdout.write(`ready ${config.port}\n`));
  const stop = () => listener.close(() => server.handleShutdown().finally(() => process.exit(0)));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : String(error)}\n`);
  process.exit(1);
});
