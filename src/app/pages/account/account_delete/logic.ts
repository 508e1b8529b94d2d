/*
 * Runs account deletion in two stages: a countdown that must finish before the button works, then
 * a confirmation followed by the request. The countdown lives in the shared state object, which
 * the view observes.
 */
import { Get, GetxController, tr } from '../../../../kit';
import { UserApi } from '../../../common/net/apis/user_api';
import { Loading } from '../../../common/widgets/loading';
import { showOkCancelDialog } from '../../../common/widgets/ok_cancel_dialog';
import { requireSignedIn, showUnlessShown } from '../widget/signed_in';
import type { AccountDeleteState } from './state';

export const USER_DELETE_SUCCESS = 'user_delete_success';
const COUNTDOWN = 10;
const TICK_MS = 1000;

export class AccountDeleteLogic extends GetxController {
  constructor(readonly state: AccountDeleteState) {
    super();
  }

  /** Counts 10 down to 0; the tick that finds 0 enables the button, so it takes eleven ticks. */
  override onReady(): void {
    this.state.actionTime.value = COUNTDOWN;
    this.periodic(TICK_MS, (timer) => {
      if (this.state.actionTime.value !== 0) {
        this.state.actionTime.value--;
      } else {
        this.state.actionEnable.value = true;
        timer.cancel();
      }
    });
  }

  /**
   * Declining the dialog sends nothing. A failed request returns early, so the page stays open and
   * only a completed deletion closes it with USER_DELETE_SUCCESS, the result by which the opening
   * page can tell it from a plain back.
   */
  async handleDeleteAccount(): Promise<void> {
    const ok = await showOkCancelDialog({ title: '注销账号', message: '确定注销当前账号吗？此操作不可恢复', okLabel: '确定', cancelLabel: '取消' });
    if (!ok) return;
    try {
      void Loading.show();
      requireSignedIn(await UserApi.deleteUser());
    } catch (e) {
      showUnlessShown(e);
      return;
    }
    Get.back(USER_DELETE_SUCCESS);
    void Loading.toast(tr('注销成功'));
  }
}
