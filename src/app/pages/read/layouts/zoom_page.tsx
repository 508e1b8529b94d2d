import type { ReactNode } from 'react';
import { Get } from '../../../../kit';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { cssColor } from '../../../common/style/color';
import { type OrvelControllerBase, OrvelGallery, type OrvelGalleryPageOptions } from '../../../plugin/orvel';
import type { BaseLayoutLogic } from './base_layout_logic';

const MIN_SCALE = 1.0;
const MAX_SCALE = 2.5;
const INITIAL_SCALE = 1.0;

/** A box in the reader's background colour that fills its gallery page. */
export function ReadBackground({ children, testId }: { children?: ReactNode; testId?: string }): ReactNode {
  const color = cssColor(Get.find(ReadSettingStore).readBgColor.peek());
  return (
    <div className="read-layout" data-testid={testId} style={{ background: color }}>
      {children}
    </div>
  );
}

/** The options every zoomable page of the reader shares; double-tap zoom is on only with its setting. */
export function zoomPageOptions(layout: BaseLayoutLogic, child: ReactNode, controller?: OrvelControllerBase): OrvelGalleryPageOptions {
  const settings = Get.find(ReadSettingStore);
  return {
    child,
    controller,
    minScale: MIN_SCALE,
    maxScale: MAX_SCALE,
    initialScale: INITIAL_SCALE,
    scaleStateCycle: settings.enableDoubleTapToScaleUp.peek() ? layout.scaleStateCycle : undefined,
    enableTapDragToScaleUp: settings.enableTapDragToScaleUp.peek(),
  };
}

/** The two list layouts: the whole list is the one page of a gallery, zoomed as a whole. */
export function ListGallery({ buildBody }: { buildBody: () => OrvelGalleryPageOptions }): ReactNode {
  return (
    <div className="read-layout">
      <OrvelGallery itemCount={1} builder={buildBody} physics="clamping" />
    </div>
  );
}
