/*
 * Drives the list of saved servers: it loads the records into the state once the page is ready,
 * and turns the page's actions into route changes, deletions and connections. Adding and editing
 * share one route, told apart by the arguments.
 */
import { Get, GetxController, tr } from '../../../kit';
import type { Servers } from '../../common/entities/server_config';
import { AppRoutes } from '../../common/routers/app_routes';
import type { WebdavAccess } from '../../common/utils/webdav_util';
import { connectAndBrowse, SERVER_ICONS } from '../book_cloud/server_connection';
import { BookCloudLogic } from '../book_cloud/logic';
import { confirmServerDeletion, deleteServer, loadServers } from '../book_cloud/server_list';
import { CloudRecordState } from './state';

/** The server records page of the import sheet: list, add, swipe to edit or delete, connect. */
export class CloudRecordLogic extends GetxController {
  readonly state = new CloudRecordState();
  readonly iconMap = SERVER_ICONS;
  configMap: WebdavAccess | null = null;

  override onReady(): void {
    const args = Get.arguments as { title?: unknown } | null | undefined;
    // The cast above checks nothing at run time, so a missing title or one that is not a string
    // falls back to the translated default.
    this.state.title.value = typeof args?.title === 'string' ? args.title : tr('云端记录');
    void this.getServers();
  }

  getServers(): Promise<void> {
    return loadServers(this.state.servers);
  }

  handleAdd(): void {
    void Get.toNamed(AppRoutes.cloudSubscribe, { arguments: { title: 'WebDAV' } });
  }

  handleEditFolderName(server: Servers): void {
    void Get.toNamed(AppRoutes.cloudSubscribe, { arguments: { title: 'WebDAV', server, isEdit: true } });
  }

  async handleDeleteFolder(server: Servers): Promise<void> {
    // A declined confirmation ends here, before either list is touched.
    if (!(await confirmServerDeletion(server))) return;
    await deleteServer(this.state.servers, server);
    // The cloud tab under this page shows the same records.
    if (Get.isRegistered(BookCloudLogic)) await Get.find(BookCloudLogic).getServers();
  }

  async handleConnect(server: Servers): Promise<void> {
    // A null result keeps the access details of the last successful connection instead of clearing
    // them.
    this.configMap = (await connectAndBrowse(server)) ?? this.configMap;
  }
}
