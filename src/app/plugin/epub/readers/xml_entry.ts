import type { Document } from '@xmldom/xmldom';
import type { ArchiveEntry } from '../utils/archive';
import { EpubException } from '../utils/epub_exception';
import { parseXml } from '../utils/xml';

/** Reads an archive entry as strict UTF-8 and parses it as XML. */
export async function readXmlEntry(entry: ArchiveEntry): Promise<Document> {
  const text = await entry.readText();
  if (text === null) throw new EpubException(`EPUB parsing error: ${entry.name} has no content.`);
  return parseXml(text);
}
