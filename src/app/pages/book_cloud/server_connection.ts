import { Get, tr } from '../../../kit';
import type { Servers } from '../../common/entities/server_config';
import { AppRoutes } from '../../common/routers/app_routes';
import { serverAccessMap } from '../../common/store/server_access';
import { type WebdavAccess, WebdavException, WebdavUtil, WRONG_LOGIN } from '../../common/utils/webdav_util';
import { failureText } from '../../common/net/transport_failure';
import { Loading } from '../../common/widgets/loading';

/** The only kind of server that is connected. */
export const WEBDAV_CLOUD_TYPE = 0;

/** The icon of each server kind. */
export const SERVER_ICONS: ReadonlyMap<number, string> = new Map([[WEBDAV_CLOUD_TYPE, 'assets/images/home/webdav.png']]);
export const UNKNOWN_SERVER_ICON = 'assets/images/file/unknown_file.png';

export const serverIcon = (server: Servers) => SERVER_ICONS.get(server.cloudType) ?? UNKNOWN_SERVER_ICON;

/** What a failed WebDAV request tells the user: a refused login, else its cause's text (led by a sentence when no answer came). */
export function connectionErrorText(error: unknown): string {
  if (error instanceof WebdavException && error.status === 401) return tr(WRONG_LOGIN);
  return failureText(error instanceof Error ? error.message : String(error));
}

/** The arguments of "/cloud_file". */
export interface CloudFileArguments {
  configMap: WebdavAccess;
  dir: string;
  title: string;
  server: Servers;
}

/** Lists the root through a client of `access`; throws what the listing throws. */
export async function testConnection(access: WebdavAccess): Promise<void> {
  await WebdavUtil.getWebdavClient(access).getDirectoryContents('/');
}

/**
 * The connection test of the server lists: lists the root, then opens the remote browser on it;
 * a failure shows its text. Gives the access map it used, or null for a kind that is not connected.
 */
export async function connectAndBrowse(server: Servers): Promise<WebdavAccess | null> {
  if (server.cloudType !== WEBDAV_CLOUD_TYPE) return null;
  const title = server.shownName;
  void Loading.show(tr('正在连接...'));
  const configMap = await serverAccessMap(server);
  try {
    await testConnection(configMap);
    const args: CloudFileArguments = { configMap, dir: '/', title, server };
    void Get.toNamed(AppRoutes.cloudFile, { arguments: args });
    await Loading.dismiss();
  } catch (e) {
    void Loading.toast(connectionErrorText(e));
  }
  return configMap;
}
