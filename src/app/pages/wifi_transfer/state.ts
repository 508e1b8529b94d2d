import { obs } from '../../../kit';

export class WifiTransferState {
  readonly url = obs('');
  readonly status = obs(false);
  /** Never stored: every opening starts on 8080. */
  readonly port = obs('8080');
}
