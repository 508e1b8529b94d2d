/*
 * Finds the package document by following the container file: entry lookup, XML parse, container
 * element, first rootfile, then its full-path attribute. A step that comes up empty throws with
 * its own message, so the caller gets a string or an exception and never undefined.
 */
import { type Archive, findEntry } from '../utils/archive';
import { EpubException } from '../utils/epub_exception';
import { attrExact, descendantElements, firstDescendantNS } from '../utils/xml';
import { readXmlEntry } from './xml_entry';

const CONTAINER_NS = 'urn:oasis:names:tc:opendocument:xmlns:container';

export const RootFilePathReader = {
  /** The package document's path, from the first rootfile of META-INF/container.xml. */
  async getRootFilePath(archive: Archive): Promise<string> {
    const entry = findEntry(archive, 'META-INF/container.xml');
    if (!entry) throw new EpubException('EPUB parsing error: META-INF/container.xml file not found in archive.');
    const doc = await readXmlEntry(entry);
    const container = firstDescendantNS(doc, CONTAINER_NS, 'container');
    if (!container) throw new EpubException('EPUB parsing error: Invalid epub container');
    // Matched by local name alone, in whatever namespace and at whatever depth, unlike the
    // container element, which must carry CONTAINER_NS.
    const rootFile = descendantElements(container).find((e) => e.localName === 'rootfile');
    if (!rootFile) throw new EpubException('EPUB parsing error: container has no rootfile element.');
    const path = attrExact(rootFile, 'full-path');
    if (path === undefined) throw new EpubException('EPUB parsing error: rootfile has no full-path attribute.');
    return path;
  },
};
