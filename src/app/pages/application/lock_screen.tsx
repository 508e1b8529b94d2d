import type { ReactNode } from 'react';
import { Get, sp, tr } from '../../../kit';
import { FingerprintIcon } from '../../common/widgets/icons';
import { PasscodeScreen } from '../../common/widgets/passcode_screen';

/** Puts the passcode lock above every page; only the right passcode or a biometric check takes it down. */
export function openLockScreen(passcode: string, actions: { onUnlocked: () => void; onBiometric: () => void }): Promise<unknown> {
  function LockScreenPage(): ReactNode {
    return (
      <PasscodeScreen
        title={tr('请验证身份')}
        passcode={passcode}
        onUnlocked={actions.onUnlocked}
        customKey={<FingerprintIcon size={sp(30)} color="#fff" />}
        onCustomKey={actions.onBiometric}
      />
    );
  }
  return Get.to(LockScreenPage, { transition: 'fadeIn' });
}
