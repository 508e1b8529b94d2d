import { type Rx, tr, trParams } from '../../../kit';
import type { Servers } from '../../common/entities/server_config';
import { ServerConfigStore } from '../../common/store/server_config_store';
import { Log } from '../../common/utils/log';
import { showOkCancelAlertDialog } from '../../common/widgets/adaptive_dialogs';

/** Replaces the list with the file's; a missing, empty or broken file leaves it as it is. */
export async function loadServers(list: Rx<Servers[]>): Promise<void> {
  const servers = await ServerConfigStore.load();
  if (servers) list.value = servers;
}

/** Asks before a server record goes, as the other deletions do. */
export function confirmServerDeletion(server: Servers): Promise<boolean> {
  return showOkCancelAlertDialog({ title: tr('提示'), message: trParams('确定删除@name吗？，此操作不可恢复', { name: server.shownName }) });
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
