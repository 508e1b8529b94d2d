import { obs } from '../../../kit';
import { OlderReaderState } from './older_reader';

export class BookDetailState extends OlderReaderState {
  readonly imageFiles = obs<string[]>([]);
  /** `<visible folder>/localFile/`. */
  readonly rooPath = obs('');
  /** The first positioning is done; a white cover hides the page until then. */
  readonly inited = obs(false);
  /** Pages waiting for upscaling, the next first; at most five. */
  readonly waifuFiles = obs<string[]>([]);
  readonly processing = obs(false);
  readonly openWaifu = obs(false);
  readonly waifuIndex = obs(0);
  readonly waifuConfirm = obs(false);

  constructor() {
    super(true);
  }
}
