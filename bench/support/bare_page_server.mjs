// The reference for the start-up bench: the same Node serving one static page that shows the
// splash picture, and nothing else. Prints its address as the host does.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const picture = readFileSync(new URL('../../public/assets/images/launch/launch.png', import.meta.url));
const page =
  '<!doctype html><html><head><meta charset="utf-8"><title>Kivo</title></head>' +
  '<body><div data-testid="splash"><img src="/launch.png" alt=""></div></body></html>';
const server = createServer((req, res) => {
  if (req.url === '/launch.png') res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
  else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
});
server.listen(0, '127.0.0.1', () => console.log(`serving at http://localhost:${server.address().port}/`));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
