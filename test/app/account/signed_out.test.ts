/*
 * Runs the password change, e-mail binding and account deletion handlers on a client that is not
 * logged in, and checks what the user is told. The first two share one parameterised test that
 * reads the top snackbar; the deletion also has to pass its confirmation dialog, and its message
 * is read from the recorded overlay errors. Each test starts its own client, which is stopped
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountDeleteLogic } from '../../../src/app/pages/account/account_delete/logic';
import { AccountDeleteState } from '../../../src/app/pages/account/account_delete/state';
import { ChangePasswordLogic } from '../../../src/app/pages/account/change_password/logic';
import { EmailBindLogic } from '../../../src/app/pages/account/email_bind/logic';
import { Get, kitNavigator, topSnackbar } from '../../../src/kit';
import { backendSettings, startClient, stopClient } from '../net/client_env';

afterEach(() => stopClient());

// The session ended (signed out elsewhere, or by an invalid-session answer) while a page was open:
// the signed-in calls answer null without sending anything, and the pages must not report success.
describe('account pages whose session has ended', () => {
  it.each([
    ['the password change', async () => {
      const logic = new ChangePasswordLogic();
      logic.password.controller.text = 'abcd1234';
      logic.confirmPassword.controller.text = 'abcd1234';
      await logic.handleChangePassword();
    }],
    ['the e-mail binding', async () => {
      const logic = new EmailBindLogic();
      logic.email.controller.text = 'someone@example.com';
      await logic.handleSend();
    }],
  ])('%s shows the expiry text and closes with no result', async (_name, run) => {
    // The client must be running before run() builds its logic object. The login check below
    // confirms the precondition on which the expected text depends.
    const env = await startClient(backendSettings('http://127.0.0.1:1'));
    expect(env.store.isLogin.value).toBe(false);
    const back = vi.spyOn(Get, 'back');
    await run();
    expect(topSnackbar.value?.options.message).toBe('登录状态已过期, 请重新登录');
    expect(back).not.toHaveBeenCalled();
  });

  it('the account deletion shows the expiry text and stays', async () => {
    const env = await startClient(backendSettings('http://127.0.0.1:1'));
    void Get.to(() => null, { name: '/account/account_delete' });
    const logic = new AccountDeleteLogic(new AccountDeleteState());
    // Kept as a promise, because the handler waits for the dialog's answer; awaiting it here would
    // hang the test.
    const asked = logic.handleDeleteAccount();
    // OK in the confirmation dialog.
    await vi.waitFor(() => expect(kitNavigator.top?.kind).toBe('dialog'));
    // Pops the dialog and hands true to the code that opened it.
    Get.back(true);
    await asked;
    expect(env.overlayErrors).toEqual(['登录状态已过期, 请重新登录']);
    expect(kitNavigator.top?.name).toBe('/account/account_delete');
  });
});
