/*
 * A controller that does nothing beyond holding the state passed in.
 */
import { GetxController } from '../../../kit';
import type { AppSecurityState } from './state';

export class AppSecurityLogic extends GetxController {
  constructor(readonly state: AppSecurityState) {
    super();
  }
}
