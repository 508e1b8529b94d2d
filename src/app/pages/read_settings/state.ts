import { obs } from '../../../kit';

export class ReadSettingsState {
  /** True for a reader in online mode: upscaling works on local files only. */
  readonly isStream = obs(false);
}
