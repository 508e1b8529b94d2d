import { Get, type Bindings } from '../../../kit';
import { ReadLogic } from './logic';

/** The reader's controller, made when the page first looks for it and gone with the route. */
export class ReadBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ReadLogic, () => new ReadLogic());
  }
}
