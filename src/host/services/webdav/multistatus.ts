import type { Element } from '@xmldom/xmldom';
import type { RemoteEntry } from '../../../platform/webdav';

const DAV = 'DAV:';
/** NUL, line breaks, escapes and the other controls: no name shown or stored may hold one. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

function davChildren(node: Element, localName: string): Element[] {
  const out: Element[] = [];
  const list = node.getElementsByTagNameNS(DAV, localName);
  for (let i = 0; i < list.length; i++) out.push(list.item(i)!);
  return out;
}

const text = (node: Element, localName: string) => davChildren(node, localName)[0]?.textContent?.trim() ?? '';

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The path part of an href, which servers give as a path or as a whole address. Some leave "#"
 * and "?" in names unescaped; an href names a resource, so neither starts a fragment or query here.
 */
function hrefPath(href: string, base: URL): string {
  try {
    return new URL(href.replaceAll('#', '%23').replaceAll('?', '%3F'), base).pathname;
  } catch {
    return href;
  }
}

/**
 * The entries of a PROPFIND (depth 1) answer for `folderUrl`, in the answer's order, without the
 * folder itself and without entries whose path holds a control character. Paths are relative to
 * `baseUrl`, begin with "/" and end with "/" for folders.
 */
export async function parseMultistatus(xml: string, baseUrl: URL, folderUrl: URL): Promise<RemoteEntry[]> {
  // loaded at the first listing, not with the host: most starts list nothing
  const { DOMParser } = await import('@xmldom/xmldom');
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`Invalid response: ${message}`);
    },
  }).parseFromString(xml, 'text/xml');
  const root = doc.documentElement;
  if (!root || root.localName !== 'multistatus' || root.namespaceURI !== DAV) throw new Error('Invalid response: No root multistatus found');
  const basePath = decodePath(baseUrl.pathname).replace(/\/+$/, '');
  const folderPath = decodePath(folderUrl.pathname).replace(/\/+$/, '');
  const entries: RemoteEntry[] = [];
  for (const response of davChildren(root, 'response')) {
    const href = text(response, 'href');
    if (!href) continue;
    const full = decodePath(hrefPath(href, folderUrl));
    if (full.replace(/\/+$/, '') === folderPath) continue;
    // Refused here, as a download of such a name is: the entry is left out of the listing.
    if (CONTROL_CHARACTERS.test(full)) continue;
    const isDir = davChildren(response, 'collection').length > 0;
    let relative = full.startsWith(basePath) ? full.slice(basePath.length) : full;
    if (!relative.startsWith('/')) relative = `/${relative}`;
    relative = relative.replace(/\/+$/, '');
    const name = relative.slice(relative.lastIndexOf('/') + 1);
    const size = Number(text(response, 'getcontentlength'));
    const modified = Date.parse(text(response, 'getlastmodified'));
    entries.push({
      path: isDir ? `${relative}/` : relative,
      isDir,
      name,
      size: isDir || !Number.isFinite(size) || size < 0 ? 0 : size,
      mTime: Number.isFinite(modified) ? modified : null,
    });
  }
  return entries;
}
