/*
 * Runs the cloud tab: it loads the saved servers into observable state, connects to a tapped one,
 * and leads the edit and delete flows. Loading, connecting and deleting are delegated to helpers
 * that work on the state's list or return a result. The sheet's handlers close the sheet first,
 * then open the form or the confirmation.
 */
import { Get, GetxController } from '../../../kit';
import type { Servers } from '../../common/entities/server_config';
import { AppRoutes } from '../../common/routers/app_routes';
import type { WebdavAccess } from '../../common/utils/webdav_util';
import { connectAndBrowse, SERVER_ICONS } from './server_connection';
import { confirmServerDeletion, deleteServer, loadServers } from './server_list';
import { BookCloudState } from './state';
import { showBookCloudMoreDialog } from './widget/book_cloud_more_dialog';

const REFRESH_HOLD_MS = 1000;

/** The cloud tab: the saved servers, the connection test, the edit and delete sheet. */
export class BookCloudLogic extends GetxController {
  readonly state = new BookCloudState();
  readonly iconMap = SERVER_ICONS;
  configMap: WebdavAccess | null = null;

  override onReady(): void {
    void this.getServers();
  }

  getServers(): Promise<void> {
    return loadServers(this.state.servers);
  }

  async handleConnect(server: Servers): Promise<void> {
    // A null result, given for a server kind that is not connected, keeps the earlier map; a
    // failed WebDAV test still returns its map and replaces it.
    this.configMap = (await connectAndBrowse(server)) ?? this.configMap;
  }

  onMoreTap(server: Servers): void {
    showBookCloudMoreDialog({
      title: server.shownName,
      onEdit: () => void this.handleEditFolderName(server),
      onDelete: () => void this.handleDeleteFolder(server),
    });
  }

  async handleEditFolderName(server: Servers): Promise<void> {
    Get.back();
    const saved = await Get.toNamed(AppRoutes.cloudSubscribe, { arguments: { title: 'WebDAV', server, isEdit: true } });
    // Rereads the list just for an exact true, so leaving the form with any other result costs no
    // reload.
    if (saved === true) await this.getServers();
  }

  async handleDeleteFolder(server: Servers): Promise<void> {
    Get.back();
    // Without a confirmation neither the list nor the file is touched.
    if (!(await confirmServerDeletion(server))) return;
    await deleteServer(this.state.servers, server);
  }

  /** Pull to refresh: the indicator stays a second after the list is read. */
  async startRefresh(): Promise<void> {
    await this.getServers();
    await new Promise<void>((resolve) => this.timer(REFRESH_HOLD_MS, () => resolve()));
  }
}
