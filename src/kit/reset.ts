import { EasyLoading } from './loading';
import { setLogWriter } from './logger';
import { kitNavigator } from './navigation';
import { registry } from './registry';
import { forgetResources } from './resources';
import { resetTopSnackbars } from './snackbar';
import { clearTranslations } from './translations';

/** Puts the whole kit back to its first state (between tests). */
export function resetKit(): void {
  kitNavigator.reset();
  registry.reset();
  EasyLoading.reset();
  resetTopSnackbars();
  clearTranslations();
  forgetResources();
  setLogWriter(() => {});
}
