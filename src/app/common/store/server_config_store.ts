import { dirname } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { ServerConfig, type Servers } from '../entities/server_config';
import { FileUtil } from '../utils/file_util';
import { Log } from '../utils/log';
import { decodeLegacyPassword, passwordKey } from './server_access';

const files = () => platform().files;
const secrets = () => platform().protectedStorage;

/** The file's list, or null when the file is missing or empty. A broken file raises. */
async function readList(): Promise<Servers[] | null> {
  const path = await FileUtil.getServerConfigPath();
  if (!(await files().exists(path))) return null;
  const text = await files().readText(path);
  if (text === '') return null;
  return ServerConfig.fromJson(JSON.parse(text)).servers;
}

/**
 * Moves the passwords of an earlier version into protected storage (an entry that exists wins)
 * and blanks them in the records. True when a record changed.
 */
async function moveLegacyPasswords(servers: Servers[]): Promise<boolean> {
  let changed = false;
  for (const server of servers) {
    const credential = server.credential;
    if (!credential || credential.password === '') continue;
    const password = decodeLegacyPassword(credential.password);
    // A value that is not Base64 UTF-8 was never usable; it stays as it is rather than vanish.
    if (password === null) continue;
    if (!(await secrets().containsKey(passwordKey(server.url)))) await secrets().write(passwordKey(server.url), password);
    credential.password = '';
    changed = true;
  }
  return changed;
}

async function writeFile(servers: Servers[]): Promise<void> {
  const path = await FileUtil.getServerConfigPath();
  await files().mkdir(dirname(path));
  await files().writeText(path, JSON.stringify(new ServerConfig(servers).toJson()));
}

/** The WebDAV server list in `server-config.kivo`, with the passwords in protected storage. */
export class ServerConfigStore {
  /**
   * The saved servers in file order, or null when there are none to show (a missing, empty or
   * broken file: the caller keeps its list). Passwords of an earlier version move out of the file.
   */
  static async load(): Promise<Servers[] | null> {
    let servers: Servers[] | null;
    try {
      servers = await readList();
    } catch (e) {
      Log.e(`server-config.kivo could not be read: ${String(e)}`);
      return null;
    }
    if (servers === null) return null;
    try {
      if (await moveLegacyPasswords(servers)) await writeFile(servers);
    } catch (e) {
      // The file keeps the old values until the move succeeds; the access map still reads them.
      Log.e(`moving the saved passwords failed: ${String(e)}`);
      return await readList().catch(() => servers);
    }
    return servers;
  }

  /**
   * Writes a list. The protected entry of every `removed` URL that no remaining record has goes
   * with it.
   */
  static async write(servers: Servers[], removed: Servers[] = []): Promise<void> {
    await moveLegacyPasswords(servers);
    await writeFile(servers);
    for (const gone of removed) {
      if (!servers.some((s) => s.url === gone.url)) await secrets().delete(passwordKey(gone.url));
    }
  }

  /**
   * Saves one record from the server form: it replaces the first record with its URL and goes to
   * the top. The password goes to protected storage when there is a user, else its entry goes.
   * A broken file stops the save before anything is written. Gives the new list.
   */
  static async saveServer(server: Servers, password: string): Promise<Servers[]> {
    const path = await FileUtil.getServerConfigPath();
    if (!(await files().exists(path))) {
      await files().mkdir(dirname(path));
      await files().writeText(path, '');
    }
    const servers = (await readList()) ?? [];
    const same = servers.findIndex((s) => s.url === server.url);
    if (same >= 0) servers.splice(same, 1);
    servers.unshift(server);
    if (server.credential) await secrets().write(passwordKey(server.url), password);
    else await secrets().delete(passwordKey(server.url));
    await ServerConfigStore.write(servers);
    return servers;
  }

  /**
   * Removes a record (the first with its URL) from the file as it is now, so records saved
   * meanwhile by another screen stay. Gives the new list.
   */
  static async removeServer(server: Servers): Promise<Servers[]> {
    const servers = (await readList()) ?? [];
    const at = servers.findIndex((s) => s.url === server.url);
    const removed = at >= 0 ? servers.splice(at, 1) : [];
    await ServerConfigStore.write(servers, removed);
    return servers;
  }
}
