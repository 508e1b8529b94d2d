/*
 * Assembles the main screen around one ApplicationLogic, which the menu button, tab bar, page view
 * and import button share. The scaffold sits inside the draggable float, and that sits inside the
 * double-back exit wrapper. Hooks beside the layout tie the logic to the outside: route pushes
 * trigger the user info step, platform lifecycle changes feed the lock timer, and a device type
 * check runs once after mounting.
 */
import { type ReactNode, useEffect } from 'react';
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
import { AppLockTimer } from './lock_timer';
import { PullButton } from './main_menu';
import { MainPageView } from './page_view';
import { MainTabBar } from './tab_bar';

/**
 * In milliseconds, 2.5 seconds; handed to DoubleTapBackExitApp as its duration.
 */
export const EXIT_WINDOW_MS = 2500;

/** Locks the app once it has stayed in the background for the lock delay. */
function useLockTimer(logic: ApplicationLogic): void {
  useEffect(() => {
    // The first two arguments are functions, so the timer can read the setting and lock state at
    // the moment it needs them, not as they were at mount.
    const timer = new AppLockTimer(
      () => ConfigStore.to.setting,
      () => logic.state.appLock.value,
      (passcode) => logic.showLockScreen(passcode),
    );
    const stop = platform().lifecycle.onChange((state) => timer.onLifecycle(state));
    return () => {
      // Unsubscribes before cancelling, so no later lifecycle change can reach a timer that was
      // already cancelled.
      stop();
      timer.cancel();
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
    // Waits for the next animation frame instead of running during the mount; the cleanup drops
    // the request if the page goes away first.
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
