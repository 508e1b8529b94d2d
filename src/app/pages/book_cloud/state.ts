/*
 * Holds the observable server list, empty until the first load succeeds.
 */
import { obs } from '../../../kit';
import type { Servers } from '../../common/entities/server_config';

export class BookCloudState {
  readonly servers = obs<Servers[]>([]);
}
