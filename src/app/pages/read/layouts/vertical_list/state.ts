/*
 * Holds the objects that tie a list layout's view to its logic: the logic scrolls through one,
 * listens to the positions in another and disposes the zoom controller on close.
 */
import { OrvelController } from '../../../../plugin/orvel';
import { QorItemScrollController } from '../../../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { ListPositionsNotifier } from '../../../../plugin/qor_scrollable_positioned_list/item_positions';

export class VerticalListLayoutState {
  readonly zoomController = new OrvelController();
  readonly itemScrollController = new QorItemScrollController();
  readonly positionsNotifier = new ListPositionsNotifier();
}
