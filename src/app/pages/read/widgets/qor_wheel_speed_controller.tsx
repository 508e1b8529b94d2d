import type { ReactNode } from 'react';
import type { QorItemScrollController } from '../../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';

/** Wraps each of the reader's positioned lists with that list's controller; the list scrolls the wheel itself. */
export function QorWheelSpeedControllerForReadPage({ children }: { controller: QorItemScrollController; children: ReactNode }): ReactNode {
  return children;
}
