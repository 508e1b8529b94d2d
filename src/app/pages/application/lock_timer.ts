import type { LifecycleState } from '../../../platform/device';
import type { SettingEntity } from '../../common/entities/setting_entity';
import { debugPrint } from '../../common/utils/debug_print';

/**
 * The lock after a stay in the background: a pause that finds the lock on with a passcode starts a
 * timer of the lock delay; the next resume cancels it.
 */
export class AppLockTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly settings: () => Pick<SettingEntity, 'lockEnable' | 'lockPwd' | 'lockLatency'>,
    private readonly isLocked: () => boolean,
    private readonly lock: (passcode: string) => void,
  ) {}

  onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      debugPrint('切换到了前台');
      this.cancel();
      return;
    }
    debugPrint('切换到了后台');
    const { lockEnable, lockPwd, lockLatency } = this.settings();
    if (this.isLocked() || lockEnable !== true || !lockPwd) return;
    this.cancel();
    const passcode = lockPwd;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.lock(passcode);
    }, Math.max(0, lockLatency ?? 0) * 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
