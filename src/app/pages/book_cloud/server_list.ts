import type { Rx } from '../../../kit';
import type { Servers } from '../../common/entities/server_config';
import { ServerConfigStore } from '../../common/store/server_config_store';
import { Log } from '../../common/utils/log';

/** Replaces the list with the file's; a missing, empty or broken file leaves it as it is. */
export async function loadServers(list: Rx<Servers[]>): Promise<void> {
  const servers = await ServerConfigStore.load();
  if (servers) list.value = servers;
}

/**
 * Takes the record (the same object) off the list at once, then off the file as it is now, so
 * a record saved meanwhile by another screen is kept and shown.
 */
export async function deleteServer(list: Rx<Servers[]>, server: Servers): Promise<void> {
  list.value = list.value.filter((s) => s !== server);
  try {
    list.value = await ServerConfigStore.removeServer(server);
  } catch (e) {
    Log.e(`the server list could not be written: ${String(e)}`);
  }
}
