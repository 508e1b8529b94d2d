import { Get } from '../../../kit';
import type { MethodChannel } from '../../../platform/method_channel';
import { Log } from '../utils/log';

/** Volume-key paging; the reader sets up its channel when it opens. */
export class VolumeService {
  channel: MethodChannel | null = null;

  static init(): void {
    Get.put(new VolumeService(), { permanent: true });
    Log.d('VolumeService registered');
  }
}
