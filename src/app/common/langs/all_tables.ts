import type { KeyTable } from '../../../kit';
import { enUS } from './en_US';
import { jaJP } from './ja_JP';
import { koKR } from './ko_KR';
import { zhCN } from './zh_CN';
import { zhHK } from './zh_HK';

/**
 * All five tables at once, in registration order, for code outside the page (the extraction
 * worker's notices). The page fetches one language at a time through `TranslationService`.
 */
export function allKeyTables(): Record<string, KeyTable> {
  return { en_US: enUS(), zh_CN: zhCN(), zh_HK: zhHK(), ja_JP: jaJP(), ko_KR: koKR() };
}
