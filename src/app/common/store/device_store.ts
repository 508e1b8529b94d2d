/*
 * Loads the device id and the search history from storage at start and writes changes back. Both
 * setters store first and update the field afterwards, so a failed write leaves the old value in
 * memory.
 */
import { Get, GetxController } from '../../../kit';
import { StorageService } from '../services/storage_service';
import { Log } from '../utils/log';

const DEVICE_ID_KEY = 'device_id';
const SEARCH_HISTORY_KEY = 'search_history';

/** The installation's device id and the search page's history. */
export class DeviceStore extends GetxController {
  deviceId = '';
  /** Terms joined with ",", newest first; "" when there is none. */
  searchHistory = '';

  static get to(): DeviceStore {
    return Get.find(DeviceStore);
  }

  override onInit(): void {
    super.onInit();
    const storage = StorageService.to;
    this.deviceId = storage.getString(DEVICE_ID_KEY);
    this.searchHistory = storage.getString(SEARCH_HISTORY_KEY);
    // Not awaited: on a first start `deviceId` stays "" until the new id has been stored.
    if (!this.deviceId) this.setDeviceId(crypto.randomUUID()).catch(Log.e);
  }

  async setDeviceId(id: string): Promise<void> {
    await StorageService.to.setString(DEVICE_ID_KEY, id);
    this.deviceId = id;
  }

  async setSearchHistory(text: string): Promise<void> {
    await StorageService.to.setString(SEARCH_HISTORY_KEY, text);
    this.searchHistory = text;
  }
}
