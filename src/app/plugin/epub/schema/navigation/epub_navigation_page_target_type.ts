/**
 * String-valued, so members compare and hash by their text.
 */
export enum EpubNavigationPageTargetType {
  UNDEFINED = 'UNDEFINED',
  FRONT = 'FRONT',
  NORMAL = 'NORMAL',
  SPECIAL = 'SPECIAL',
}
