/*
 * Registers a factory for the search logic, to run on first lookup.
 */
import { Get } from '../../../kit';
import { SearchLogic } from './logic';

export class SearchBinding {
  dependencies(): void {
    Get.lazyPut(SearchLogic, () => new SearchLogic());
  }
}
