import { type ReactNode, useEffect, useState } from 'react';
import { Get, GetBuilder, kitNavigator, useController, useRoute } from '../../../kit';
import { AppRoutes } from '../../common/routers/app_routes';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { QorReadPageStack } from '../../common/values/qor_read_page_stack';
import { ReadMode } from '../../common/values/enums';
import { readerDevice } from './state';
import { readLayoutFor } from './layouts/read_layouts';
import './layouts/vertical_list/view';
import './layouts/horizontal_list/view';
import './layouts/horizontal_page/view';
import './layouts/double_column/view';
import { ReadLogic } from './logic';
import { registerBookDirDrawer } from '../book_detail/drawer/binding';
import { EndDrawer, EndDrawerController } from '../book_detail/drawer/end_drawer';
import { BookDirDrawerPage } from '../book_detail/drawer/view';
import { readCss } from './read_css';
import { BottomMenu } from './widgets/bottom_menu';
import { GestureRegion } from './widgets/gesture_region';
import { QorKeyboardListener } from './widgets/qor_keyboard_listener';
import { QorMouseButtonListener } from './widgets/qor_mouse_button_listener';
import { RightBottomInfo } from './widgets/right_bottom_info';
import { TopMenu } from './widgets/top_menu';
import { WaifuInfo } from './widgets/waifu_info';
import { WidthSegment } from './widgets/width_segment';

function Layout({ logic }: { logic: ReadLogic }): ReactNode {
  return (
    <GetBuilder controller={logic} id={logic.layoutId}>
      {() => {
        // a reader on its way out has let its layouts go: drawing one would make it anew
        if (logic.isClosed) return null;
        const View = readLayoutFor(Get.find(ReadSettingStore).readDirection.peek()).layout.view;
        return <View />;
      }}
    </GetBuilder>
  );
}

/** The reading page of "/read": tap zones under the layout, the menus and the status corner above. */
export function ReadPage(): ReactNode {
  const logic = useController(ReadLogic);
  const route = useRoute();
  const state = logic.state;
  // Local and PDF books have the page-list drawer; online ones have none.
  const [drawer] = useState(() => {
    if (state.readPageInfo.mode === ReadMode.online) return null;
    registerBookDirDrawer();
    return new EndDrawerController();
  });
  logic.scaffoldKey = drawer;
  useEffect(
    () => () => {
      if (logic.scaffoldKey === drawer) logic.scaffoldKey = null;
    },
    [logic, drawer],
  );
  // Pops exactly the reader's own route, and only while it is on top.
  const backRoute = () => {
    if (route) kitNavigator.pop(route);
  };
  const openSettings = async () => {
    readerDevice().setSystemUiMode('edgeToEdge');
    await Get.toNamed(AppRoutes.readSettings, { arguments: { isStream: state.readPageInfo.mode === ReadMode.online } });
    if (logic.isClosed) return;
    logic.applyCurrentImmersiveMode();
    logic.applyWakelock();
    // The page takes focus once it is no longer covered (a covered page is inert).
    state.focusNode.requestFocusWhenPossible();
  };
  return (
    <div className="read-page" data-testid="read-page">
      <style>{readCss}</style>
      <QorMouseButtonListener onBackTapDown={backRoute}>
        <QorKeyboardListener
          focusNode={state.focusNode}
          // Only the top route reads keys: a page or sheet above it may still be taking focus.
          active={() => route === null || kitNavigator.top === route}
          handlePageUp={() => logic.toPrev()}
          handlePageDown={() => logic.toNext()}
          handleArrowUp={() => logic.toPrev()}
          handleArrowDown={() => logic.toNext()}
          handleArrowLeft={() => logic.toLeft()}
          handleArrowRight={() => logic.toRight()}
          handleA={() => logic.toLeft()}
          handleD={() => logic.toRight()}
          handleM={() => logic.handleM()}
          handleEsc={backRoute}
          handleSpace={() => logic.toggleMenu()}
          handleEnd={backRoute}
        >
          <div className="read-body">
            <QorReadPageStack>
              <GestureRegion logic={logic} />
              <Layout logic={logic} />
            </QorReadPageStack>
            <WaifuInfo logic={logic} />
            <RightBottomInfo logic={logic} />
            <TopMenu logic={logic} onBack={backRoute} onSettings={() => void openSettings()} showDrawerButton={logic.scaffoldKey !== null} />
            <BottomMenu logic={logic} />
            <WidthSegment logic={logic} />
          </div>
        </QorKeyboardListener>
      </QorMouseButtonListener>
      {drawer ? (
        <GetBuilder controller={logic} id={logic.pageNoId}>
          {() => <EndDrawer controller={drawer}>{() => <BookDirDrawerPage readPageInfo={state.readPageInfo} reader={logic} />}</EndDrawer>}
        </GetBuilder>
      ) : null}
    </div>
  );
}
