/*
 * Prepares a remote archive and opens the reader with the result. An unusable name and a failed
 * preparation both become null, so they share one message and never navigate.
 */
import { Get, tr } from '../../../../kit';
import type { Servers } from '../../../common/entities/server_config';
import { AppRoutes } from '../../../common/routers/app_routes';
import { prepareOnlineBook } from '../../../common/utils/online/online_book';
import type { RemoteEntry } from '../../../common/utils/webdav_util';
import { Loading } from '../../../common/widgets/loading';
import { isUsableRemoteName } from './remote_name';

const NO_FILE_INFO = '未获取到有效文件信息';

/** Opens a remote ZIP or CBZ in the reader's online mode; what cannot be read shows why. */
export async function goToOnlineReadPage(entry: RemoteEntry, server: Servers): Promise<void> {
  void Loading.show();
  // The name is tested first, so no preparation starts for one such as "..".
  const info = isUsableRemoteName(entry.name) ? await prepareOnlineBook(entry, server).catch(() => null) : null;
  if (!info) {
    void Loading.toast(tr(NO_FILE_INFO));
    return;
  }
  await Loading.dismiss();
  void Get.toNamed(AppRoutes.read, { arguments: info });
}
