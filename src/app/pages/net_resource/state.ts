/*
 * Holds the observables that the page reads through `logic.state`.
 */
import { obs } from '../../../kit';

export class NetResourceState {
  readonly title = obs('');
  readonly urlList = obs<string[]>([]);
  readonly isEdit = obs(false);
}
