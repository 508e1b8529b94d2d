import { type ReactNode, useRef } from 'react';
import { EasyLoading, tr, useBackHandler } from '../../../kit';
import { exitApp } from './app_exit';

/** The first back press's toast, with the overlay's own mask and time. */
export function toastInfo(): Promise<void> {
  return EasyLoading.showToast(tr('再按一次退出Kivo'));
}

/**
 * Whether a back press at `now` leaves: only within `windowMs` of the remembered press (inclusive).
 * Answers the time to remember next.
 */
export function backPressDecision(lastPress: number | null, now: number, windowMs: number): { exit: boolean; remember: number | null } {
  if (lastPress !== null && now - lastPress <= windowMs) return { exit: true, remember: lastPress };
  return { exit: false, remember: now };
}

/** Guards a screen's back key: the first press shows a toast, a second one within the window ends the app. */
export function DoubleTapBackExitApp({ child, duration }: { child: ReactNode; duration: number }): ReactNode {
  const lastPress = useRef<number | null>(null);
  useBackHandler(async () => {
    const decision = backPressDecision(lastPress.current, Date.now(), duration);
    lastPress.current = decision.remember;
    if (decision.exit) {
      exitApp(0);
      return false;
    }
    void toastInfo();
    return false;
  });
  return child;
}
