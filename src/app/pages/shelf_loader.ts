import type { GetxController } from '../../kit';
import { updateSafely } from '../common/extension/get_logic_extension';
import type { ShelfState } from './shelf_state';

/** The reload every shelf tab shares: placeholders unless silent, read, replace, redraw. */
export async function reloadShelf<T>(
  controller: GetxController,
  state: ShelfState<T>,
  read: () => Promise<T[]>,
  isUpdate: boolean,
): Promise<void> {
  if (!isUpdate) {
    state.showPlaceholder = true;
    updateSafely(controller, ['updateId']);
  }
  try {
    state.items = await read();
  } finally {
    state.showPlaceholder = false;
    updateSafely(controller, ['updateId']);
  }
}
