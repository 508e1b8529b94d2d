import { type DefaultTreeAdapterTypes, parse } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;
type Node = DefaultTreeAdapterTypes.Node;

const isElement = (n: Node): n is Element => 'tagName' in n;

const children = (n: Element): Element[] => n.childNodes.filter(isElement);

/** An attribute by its written name; foreign attributes such as "xlink:href" keep their prefix. */
function attr(e: Element, name: string): string | undefined {
  return e.attrs.find((a) => (a.prefix ? `${a.prefix}:${a.name}` : a.name) === name)?.value;
}

function firstDescendant(e: Element, tagName: string): Element | undefined {
  for (const c of children(e)) {
    if (c.tagName === tagName) return c;
    const found = firstDescendant(c, tagName);
    if (found) return found;
  }
  return undefined;
}

function body(html: string): Element | undefined {
  const doc = parse(html);
  const root = doc.childNodes.filter(isElement).find((e) => e.tagName === 'html');
  return root && children(root).find((e) => e.tagName === 'body');
}

/** Picture references of XHTML pages, read with a lenient HTML5 parser. */
export const HtmlUtil = {
  /** Every picture reference of the page's body, duplicates included, in document order. */
  extractImagesFromHtml(html: string): string[] {
    const found: string[] = [];
    const b = body(html);
    if (b) HtmlUtil.extractImagesRecursively(b, found);
    return found;
  },

  extractImagesRecursively(element: Element, found: string[]): void {
    for (const e of children(element)) {
      if (e.tagName === 'img') {
        const src = attr(e, 'src');
        if (src !== undefined) found.push(src);
      } else if (e.tagName === 'svg') {
        // An svg page counts its first image once; the image itself adds nothing below.
        const href = firstDescendant(e, 'image') && attr(firstDescendant(e, 'image')!, 'xlink:href');
        if (href !== undefined && href !== null) found.push(href);
      }
      HtmlUtil.extractImagesRecursively(e, found);
    }
  },
};
