import { GetxController } from '../../../kit';

export class SettingState {}

export class SettingLogic extends GetxController {
  readonly state = new SettingState();
}
