// A Parse Server at "/manga" on 127.0.0.1, for the account tests. Started by backend_peer.ts as a child
// process; its settings arrive as one JSON argument, and it prints "ready <port>" once it answers.
const { appendFileSync } = require('node:fs');
const { ParseServer } = require('parse-server');
// Parse Server's own express (a dependency of it, not of ours).
const express = require(require.resolve('express', { paths: [require.resolve('parse-server')] }));

const config = JSON.parse(process.argv[2]);

/** Mails go to a JSON-lines file the tests can read. */
const mailAdapter = {
  sendMail: async (mail) => appendFileSync(config.mailFile, `${JSON.stringify(mail)}\n`),
};

/** A provider that takes any id: enough to hold a linked account that another user then cannot link. */
const acceptingProvider = {
  validateAuthData: async () => {},
  validateAppId: async () => {},
};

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
    auth: { noauthgoogle: { module: acceptingProvider } },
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
