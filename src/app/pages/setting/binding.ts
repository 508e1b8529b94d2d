import { Get } from '../../../kit';
import { SettingLogic } from './logic';
import { SettingState } from './state';

/** The settings controller with a state of its own; the main screen registers the same factory. */
export const settingLogicFactory = () => new SettingLogic(new SettingState());

export class SettingBinding {
  dependencies(): void {
    Get.lazyPut(SettingLogic, settingLogicFactory);
  }
}
