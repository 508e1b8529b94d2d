import { type DefaultTreeAdapterTypes, html as namespaces, parse } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

/** How a chapter's references become references inside the EPUB; null drops them. */
export interface PageLinks {
  /** A picture or other resource the page loads (img src, svg image). */
  resource(reference: string): string | null;
  /** A link target (a href). */
  link(reference: string): string | null;
}

// HTML5 elements kept as they are; any other element (font, center, mbp:pagebreak, …) is unwrapped.
const KEPT = new Set(
  ('a abbr address article aside b bdi bdo blockquote br caption cite code col colgroup dd del dfn div dl dt em ' +
    'figcaption figure footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li mark ol p pre q rp rt ruby s samp ' +
    'section small span strong sub sup table tbody td tfoot th thead tr u ul var wbr').split(' '),
);
// Dropped with everything inside: nothing of them belongs on a page of pictures and text.
const DROPPED = new Set('script style noscript template iframe object embed form input button select textarea head title meta link base audio video'.split(' '));
const VOID = new Set('br col hr img wbr'.split(' '));
const GLOBAL_ATTRS = new Set(['id', 'class', 'title', 'lang', 'dir']);
const ELEMENT_ATTRS: Record<string, string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
  col: ['span'],
  colgroup: ['span'],
};
const XML_NAME = /^[A-Za-z_][\w.-]*$/;

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;');
// Characters XML 1.0 does not allow, which old MOBI text sometimes carries.
const xmlSafe = (s: string) => s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '');

const isElement = (n: Node): n is Element => 'tagName' in n;
const isText = (n: Node): n is DefaultTreeAdapterTypes.TextNode => n.nodeName === '#text';

const attrName = (a: { name: string; prefix?: string }) => (a.prefix ? `${a.prefix}:${a.name}` : a.name);

/** Turns one chapter's HTML into the body of a well-formed XHTML page. */
export class XhtmlPage {
  private readonly ids = new Set<string>();
  /** True once the page holds an svg element (the manifest says so). */
  hasSvg = false;

  constructor(private readonly links: PageLinks) {}

  body(html: string): string {
    const doc = parse(html);
    const root = doc.childNodes.filter(isElement).find((e) => e.tagName === 'html');
    const body = root?.childNodes.filter(isElement).find((e) => e.tagName === 'body');
    return body ? this.children(body) : '';
  }

  private children(e: Element): string {
    return e.childNodes.map((c) => this.node(c)).join('');
  }

  private node(n: Node): string {
    if (isText(n)) return escapeText(xmlSafe(n.value));
    if (!isElement(n)) return '';
    if (n.namespaceURI === namespaces.NS.SVG) return n.tagName === 'svg' ? this.svg(n) : '';
    if (n.namespaceURI !== namespaces.NS.HTML || DROPPED.has(n.tagName)) return '';
    if (!KEPT.has(n.tagName)) return this.children(n);
    return this.html(n);
  }

  private html(e: Element): string {
    const attrs: [string, string][] = [];
    const allowed = ELEMENT_ATTRS[e.tagName] ?? [];
    for (const a of e.attrs) {
      const name = attrName(a);
      if (name === 'id') {
        if (!XML_NAME.test(a.value) || this.ids.has(a.value)) continue;
        this.ids.add(a.value);
        attrs.push(['id', a.value]);
      } else if (name === 'src') {
        const src = this.links.resource(a.value);
        if (src === null) return '';
        attrs.push(['src', src]);
      } else if (name === 'href') {
        const href = this.links.link(a.value);
        if (href !== null) attrs.push(['href', href]);
      } else if (GLOBAL_ATTRS.has(name) || allowed.includes(name)) {
        attrs.push([name, a.value]);
      }
    }
    if (e.tagName === 'img' && !attrs.some(([n]) => n === 'src')) return '';
    if (e.tagName === 'img' && !attrs.some(([n]) => n === 'alt')) attrs.push(['alt', '']);
    return this.element(e.tagName, attrs, VOID.has(e.tagName) ? null : this.children(e));
  }

  /** An svg picture page: its image elements keep their picture, nothing else is needed. */
  private svg(e: Element, root = true): string {
    this.hasSvg = true;
    const attrs: [string, string][] = root
      ? [
          ['xmlns', namespaces.NS.SVG],
          ['xmlns:xlink', namespaces.NS.XLINK],
        ]
      : [];
    for (const a of e.attrs) {
      const name = attrName(a);
      if (name === 'xlink:href' || name === 'href') {
        const href = e.tagName === 'image' ? this.links.resource(a.value) : null;
        if (href === null) {
          if (e.tagName === 'image') return '';
          continue;
        }
        attrs.push(['xlink:href', href]);
      } else if (XML_NAME.test(name) && name !== 'xmlns' && !name.startsWith('on')) {
        attrs.push([name, a.value]);
      }
    }
    const inner = e.childNodes
      .map((c) => (isElement(c) && c.namespaceURI === namespaces.NS.SVG ? this.svg(c, false) : isText(c) ? escapeText(xmlSafe(c.value)) : ''))
      .join('');
    return this.element(e.tagName, attrs, inner);
  }

  private element(tag: string, attrs: [string, string][], inner: string | null): string {
    const open = `<${tag}${attrs.map(([n, v]) => ` ${n}="${escapeAttr(xmlSafe(v))}"`).join('')}`;
    return inner === null ? `${open}/>` : `${open}>${inner}</${tag}>`;
  }
}

/** A complete XHTML page around a body. */
export function xhtmlDocument(options: { title: string; language: string; styles: string[]; body: string }): string {
  const lang = escapeAttr(options.language);
  const styles = options.styles.map((href) => `<link rel="stylesheet" type="text/css" href="${escapeAttr(href)}"/>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${lang}" lang="${lang}">\n` +
    `<head><meta charset="utf-8"/><title>${escapeText(xmlSafe(options.title))}</title>${styles}</head>\n` +
    `<body>${options.body}</body>\n</html>\n`
  );
}

export { escapeAttr, escapeText, xmlSafe };
