import { obs } from '../../../kit';
import type { ZipFileHeader } from '../../plugin/zip_extended/extended_zip_directory';
import { OlderReaderState } from '../book_detail/older_reader';

export class BookDetailStreamState extends OlderReaderState {
  readonly title = obs('');
  /** The archive's image entries. */
  readonly fileHeaders = obs<ZipFileHeader[]>([]);
  /** The archive password given for this opening; never stored. */
  readonly password = obs('');

  constructor() {
    super(false);
  }
}
