import { obs } from '../../../../kit';
import type { RemoteEntry } from '../../../common/utils/webdav_util';

export class CloudFileState {
  readonly title = obs('');
  /** The folder's entries in the server's order. */
  readonly entries = obs<RemoteEntry[]>([]);
}
