// `npm run share -- FILE…`: the desktop's share sheet. Copies each file into the running Kivo's
// Inbox and hands it over; Kivo imports it (asking first when a book of that name exists).
import { constants, copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { homedir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';

function dataRoot(env = process.env) {
  if (env.KIVO_HOME) return resolve(env.KIVO_HOME);
  if (env.XDG_DATA_HOME) return resolve(env.XDG_DATA_HOME, 'kivo');
  return join(homedir(), '.local', 'share', 'kivo');
}

function fail(message, code = 1) {
  console.error(`kivo share: ${message}`);
  process.exit(code);
}

function request(socketPath, payload) {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(socketPath);
    let answer = '';
    socket.setEncoding('utf8');
    socket.once('error', reject);
    socket.on('data', (chunk) => (answer += chunk));
    socket.once('end', () => {
      try {
        resolvePromise(JSON.parse(answer));
      } catch {
        reject(new Error('the host gave no answer'));
      }
    });
    socket.once('connect', () => socket.write(`${JSON.stringify(payload)}\n`));
  });
}

/** Copies into Inbox under the file's name, or "name(1).ext"… when that is taken; never over a file. */
function copyIntoInbox(file, inbox) {
  const ext = extname(file);
  const stem = basename(file, ext);
  for (let n = 0; n < 10000; n++) {
    const name = n === 0 ? `${stem}${ext}` : `${stem}(${n})${ext}`;
    try {
      copyFileSync(file, join(inbox, name), constants.COPYFILE_EXCL);
      return name;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
  }
  throw new Error('no free name in Inbox');
}

const files = process.argv.slice(2);
if (files.length === 0) fail('name the files to share: npm run share -- FILE…', 2);
for (const file of files) {
  const info = statSync(file, { throwIfNoEntry: false });
  if (!info?.isFile()) fail(`${file} is not a file`, 2);
}

const root = dataRoot();
const socketPath = join(root, 'run', 'share.sock');
try {
  // Asked first, so that nothing is copied for a host that is not there.
  await request(socketPath, { ping: true }).catch((e) => {
    if (e.code === 'ENOENT' || e.code === 'ECONNREFUSED') throw e;
  });
} catch {
  fail(`Kivo is not running for the data folder ${root}; start it with npm start, then share again`);
}

const inbox = join(root, 'documents', 'Inbox');
mkdirSync(inbox, { recursive: true });
const names = files.map((file) => copyIntoInbox(file, inbox));
let reply;
try {
  reply = await request(socketPath, { files: names });
} catch (e) {
  for (const name of names) rmSync(join(inbox, name), { force: true });
  fail(`Kivo did not take the files: ${e.message}`);
}
for (const [i, result] of (reply.files ?? []).entries()) {
  if (result.ok) console.log(`Shared ${files[i]}`);
  else {
    console.error(`kivo share: ${files[i]}: ${result.error}`);
    rmSync(join(inbox, names[i]), { force: true });
  }
}
if (!reply.ok) process.exit(1);
