import { type ReactNode, useEffect, useRef } from 'react';
import { useController, useRouteAware } from '../../../kit';
import { platform } from '../../../platform/platform';
import { AppPages } from '../../common/routers/app_pages';
import { ConfigStore } from '../../common/store/config_store';
import { DeviceUtil } from '../../common/utils/device_util';
import { DoubleTapBackExitApp } from '../../common/widgets/double_tap_back_exit_app';
import { FloatingDraggableWidget } from '../../common/widgets/floating_draggable_widget';
import { FLOAT_SIZE } from '../../common/widgets/floating_position';
import { AlignmentType } from '../../common/values/enums';
import { addNewFile } from './import_sheet';
import { ApplicationLogic } from './logic';
import { PullButton } from './main_menu';
import { MainPageView } from './page_view';
import { MainTabBar } from './tab_bar';

export const EXIT_WINDOW_MS = 2500;

/**
 * Locks the app once it has stayed in the background for the lock delay: a timer starts on each
 * pause and is cancelled on the next resume.
 */
function useLockTimer(logic: ApplicationLogic): void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const stop = platform().lifecycle.onChange((state) => {
      if (state === 'resumed') {
        console.log('切换到了前台');
        cancel();
        return;
      }
      console.log('切换到了后台');
      const { lockEnable, lockPwd, lockLatency } = ConfigStore.to.setting;
      if (logic.state.appLock.value || lockEnable !== true || !lockPwd) return;
      cancel();
      const passcode = lockPwd;
      timer.current = setTimeout(() => {
        timer.current = null;
        logic.showLockScreen(passcode);
      }, Math.max(0, lockLatency ?? 0) * 1000);
    });
    return () => {
      stop();
      cancel();
    };
  }, [logic]);
}

function ImportButton({ logic }: { logic: ApplicationLogic }): ReactNode {
  return (
    <button type="button" className="kivo-import-button" aria-label="import" onClick={() => void addNewFile(logic)}>
      <img src="/assets/images/home/home_add.png" alt="" width={30} />
    </button>
  );
}

/** The main screen: the menu and the tab bar over the six swipeable tab pages, the import float on top. */
export function ApplicationPage(): ReactNode {
  const logic = useController(ApplicationLogic);
  useRouteAware(AppPages.observer, { didPush: () => void logic.handleUserInfo() });
  useLockTimer(logic);
  useEffect(() => {
    const frame = requestAnimationFrame(() => DeviceUtil.instance.getDeviceType());
    return () => cancelAnimationFrame(frame);
  }, []);
  const scaffold = (
    <div className="kivo-application">
      <div className="kivo-application-top">
        <PullButton logic={logic} />
        <MainTabBar logic={logic} />
      </div>
      <MainPageView logic={logic} />
    </div>
  );
  return (
    <DoubleTapBackExitApp
      duration={EXIT_WINDOW_MS}
      child={
        <FloatingDraggableWidget
          mainScreenWidget={scaffold}
          floatingWidget={<ImportButton logic={logic} />}
          floatingWidgetWidth={FLOAT_SIZE}
          floatingWidgetHeight={FLOAT_SIZE}
          alignmentType={AlignmentType.both}
        />
      }
    />
  );
}
