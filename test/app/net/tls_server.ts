/*
 * Starts a local https server with a key and certificate generated on the spot, and gives its
 * origin, a request counter and a way to close it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { tempDir } from '../../support/temp_dirs';

/** An https server on 127.0.0.1 whose certificate is self-signed (made by openssl for this run). */
export async function createSelfSignedServer(): Promise<{ origin: string; requests: () => number; close: () => Promise<void> }> {
  const dir = tempDir('kivo-tls-');
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  // Needs `openssl` on the path and throws when it fails. The key has no passphrase, so the server
  // can read it directly, and the certificate names the IP address, which leaves the unknown
  // issuer as the reason to reject it.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  let count = 0;
  const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => {
    count++;
    res.end('{}');
  });
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    requests: () => count,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
