import { GetxController } from '../../../kit';
import { UserApi } from '../../common/net/apis/user_api';
import { UserStore } from '../../common/store/user_store';
import { ApplicationState } from './state';

export class ApplicationLogic extends GetxController {
  readonly state = new ApplicationState();

  /** Refreshes the signed-in user's profile; any failure ends it quietly. */
  async handleUserInfo(): Promise<void> {
    try {
      const user = await UserApi.getUserInfo();
      if (user) await UserStore.to.saveProfile(user);
    } catch {
      // the next opening tries again
    }
  }
}
