import { openPasscodeCheck } from '../../common/widgets/passcode_screen';

/** Puts the passcode lock above every page; only the right passcode or a biometric check takes it down. */
export function openLockScreen(passcode: string, actions: { onUnlocked: () => void; onBiometric: () => void }): Promise<unknown> {
  return openPasscodeCheck({ title: '请验证身份', passcode, ...actions });
}
