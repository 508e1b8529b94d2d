import { Get } from '../../../kit';
import { SettingLogic } from './logic';

export class SettingBinding {
  dependencies(): void {
    Get.lazyPut(SettingLogic, () => new SettingLogic());
  }
}
