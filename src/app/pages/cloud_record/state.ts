/*
 * Holds the observable server records and the page title.
 */
import { obs } from '../../../kit';
import type { Servers } from '../../common/entities/server_config';

export class CloudRecordState {
  readonly servers = obs<Servers[]>([]);
  readonly title = obs('');
}
