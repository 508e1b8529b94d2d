/**
 * String-valued, so a version hashes by its text.
 */
export enum EpubVersion {
  Epub2 = 'Epub2',
  Epub3 = 'Epub3',
}
