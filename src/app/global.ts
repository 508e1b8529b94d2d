import { EasyLoading, Get, tr } from '../kit';
import { platform } from '../platform/platform';
import { MangaDatabase, openConnection } from './common/data/local_data_source/manga_database';
import { StorageService } from './common/services/storage_service';
import { GalleryDownloadService } from './common/services/gallery_download_service';
import { LocalGalleryService } from './common/services/local_gallery_service';
import { VolumeService } from './common/services/volume_service';
import { MouseSetting } from './common/setting/mouse_setting';
import { PathSetting } from './common/setting/path_setting';
import { StyleSetting } from './common/setting/style_setting';
import { ConfigStore } from './common/store/config_store';
import { DeviceStore } from './common/store/device_store';
import { ReadSettingStore } from './common/store/read_setting_store';
import { UserStore } from './common/store/user_store';
import { FileUtil } from './common/utils/file_util';
import { firstShelfShown } from './common/utils/first_shelf';
import { TransferUtil } from './common/utils/transfer_util';
import { Log } from './common/utils/log';
import { Loading } from './common/widgets/loading';
import { ShareFilePlugin } from './plugin/share_file_plugin';
import { SystemUi } from './system_ui';
import { taskAuthorization } from './pages/cloud_subscribe/cloud_file/download_tasks';

const PROTECTED_RESET_TEXT = '受保护的数据已损坏，保存的密码和登录信息已丢失';
const NOTICE_DELAY_MS = 1000;
const NOTICE_MS = 4000;

/** The one-time initialiser: every long-lived object, in a fixed order, before the first frame. */
export class Global {
  static async init(): Promise<void> {
    SystemUi.enableEdgeToEdge();
    SystemUi.allowAllOrientations();
    new Loading();
    ShareFilePlugin.register();
    TransferUtil.instance.register(taskAuthorization);
    // The download service's own failures must not keep the library from opening.
    await TransferUtil.instance.trackTasks().catch((e) => Log.e(e));
    await TransferUtil.instance.resumeFromBackground().catch((e) => Log.e(e));

    await Get.putAsync(StorageService, () => new StorageService().init());
    Get.put(new ConfigStore());
    Get.put(new UserStore());
    Get.put(new DeviceStore());
    Get.put(new ReadSettingStore());
    Get.put(new MangaDatabase(openConnection()));

    await PathSetting.init();
    // Queued first, so that it still runs before any import; it waits for the library's first screen.
    void FileUtil.instance.tidyLibrary(firstShelfShown());
    TransferUtil.instance.libraryReady();
    MouseSetting.init();
    GalleryDownloadService.init();
    StyleSetting.init();
    LocalGalleryService.init();
    VolumeService.init();

    // Secrets come from protected storage asynchronously; the lock check and the login guard need them.
    // Unreadable secrets cost the secrets (empty values), never the start.
    await Promise.all([ConfigStore.to.passcodeReady, UserStore.to.ready].map((ready) => ready.catch((e) => Log.e(e))));
    void Global.noticeProtectedStoreReset().catch((e) => Log.e(e));
  }

  /** Said once, shortly after the first frame: a damaged protected store was set aside and started empty. */
  private static async noticeProtectedStoreReset(): Promise<void> {
    if (!(await platform().protectedStorage.takeResetNotice?.())) return;
    setTimeout(() => void EasyLoading.showToast(tr(PROTECTED_RESET_TEXT), { duration: NOTICE_MS, maskType: 'clear' }), NOTICE_DELAY_MS);
  }
}
