/*
 * Registers a factory for the settings logic, to run on first lookup.
 */
import { Get, type Bindings } from '../../../kit';
import { ReadSettingsLogic } from './logic';

export class ReadSettingsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ReadSettingsLogic, () => new ReadSettingsLogic());
  }
}
