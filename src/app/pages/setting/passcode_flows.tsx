import type { ReactNode } from 'react';
import { Get, tr } from '../../../kit';
import { openPasscodeCheck, PasscodeCreateScreen } from '../../common/widgets/passcode_screen';

const NEW_PASSCODE_DIGITS = 4;

/** The old passcode's check before a new one is set; it can be cancelled. */
export function openVerifyOldPasscode(passcode: string, actions: { onVerified: () => void; onBiometric: () => void }): Promise<unknown> {
  return openPasscodeCheck({ title: '请验证旧密码', passcode, onUnlocked: actions.onVerified, onBiometric: actions.onBiometric, cancelLabel: '取消' });
}

/** A new passcode of four digits, typed twice. */
export function openCreatePasscode(onCreated: (passcode: string) => void): Promise<unknown> {
  function CreatePasscodePage(): ReactNode {
    return (
      <PasscodeCreateScreen
        title={tr('请设置新密码')}
        confirmTitle={tr('请确认新密码')}
        digits={NEW_PASSCODE_DIGITS}
        cancelLabel={tr('取消')}
        onCancel={() => Get.back()}
        onCreated={onCreated}
      />
    );
  }
  return Get.to(CreatePasscodePage, { transition: 'fadeIn' });
}
