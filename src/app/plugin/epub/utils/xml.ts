import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';

const ELEMENT_NODE = 1;

/** Parses XML with namespaces; malformed XML fails. */
export function parseXml(text: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`XML parsing error: ${message}`);
    },
  });
  return parser.parseFromString(text, 'text/xml');
}

export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) if (c.nodeType === ELEMENT_NODE) out.push(c as Element);
  return out;
}

/** Every element below `node`, in document order. */
export function descendantElements(node: Node): Element[] {
  const out: Element[] = [];
  const walk = (n: Node) => {
    for (const c of childElements(n)) {
      out.push(c);
      walk(c);
    }
  };
  walk(node);
  return out;
}

const inNamespace = (e: Element, ns: string | null, localName: string) =>
  e.localName === localName && (e.namespaceURI ?? null) === ns;

export function firstChildNS(node: Node, ns: string | null, localName: string): Element | undefined {
  return childElements(node).find((e) => inNamespace(e, ns, localName));
}

export function childrenNS(node: Node, ns: string | null, localName: string): Element[] {
  return childElements(node).filter((e) => inNamespace(e, ns, localName));
}

export function firstDescendantNS(node: Node, ns: string | null, localName: string): Element | undefined {
  return descendantElements(node).find((e) => inNamespace(e, ns, localName));
}

/** The local name in lower case: how most EPUB names are matched. */
export const lowerName = (e: Element): string => (e.localName ?? e.tagName).toLowerCase();

/** An attribute by its local name in lower case, in any namespace. */
export function attrByLowerName(e: Element, lowerLocal: string): string | undefined {
  for (let i = 0; i < e.attributes.length; i++) {
    const a = e.attributes.item(i);
    if (a && (a.localName ?? a.name).toLowerCase() === lowerLocal) return a.value;
  }
  return undefined;
}

/** An attribute by its exact written name. */
export function attrExact(e: Element, name: string): string | undefined {
  return e.hasAttribute(name) ? e.getAttribute(name) ?? undefined : undefined;
}

export function attrNS(e: Element, ns: string | null, localName: string): string | undefined {
  return e.hasAttributeNS(ns, localName) ? e.getAttributeNS(ns, localName) ?? undefined : undefined;
}

/** Every attribute in document order, as [local name in lower case, value]. */
export function attributesLower(e: Element): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < e.attributes.length; i++) {
    const a = e.attributes.item(i);
    if (a) out.push([(a.localName ?? a.name).toLowerCase(), a.value]);
  }
  return out;
}

/** The text of all descendant text nodes, joined and untrimmed. */
export const innerText = (e: Element): string => e.textContent ?? '';

export const isEmpty = (v: string | undefined): boolean => v === undefined || v === '';
