import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';
import { Log } from '../../../common/utils/log';

const ELEMENT_NODE = 1;

/**
 * Parses XML with namespaces. Only a document that is not well-formed fails; what the parser
 * recovers from (an undefined entity such as "&nbsp;", an undeclared prefix) is logged, as
 * books in the wild carry such slips.
 */
export function parseXml(text: string): Document {
  try {
    return parseStrictly(text);
  } catch (error) {
    // The DOM refuses a prefix without a namespace; such a document is still well-formed.
    const declared = declareUnboundPrefixes(text);
    if (declared === text) throw error;
    Log.w(`XML with undeclared prefixes, read with placeholder namespaces: ${String(error)}`);
    return parseStrictly(declared);
  }
}

function parseStrictly(text: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level === 'fatalError') throw new Error(`XML parsing error: ${message}`);
      if (level === 'error') Log.w(`XML parsing error, recovered: ${message}`);
    },
  });
  return parser.parseFromString(text, 'text/xml');
}

const NAME = '[A-Za-z_][\\w.-]*';
const USED_PREFIX = new RegExp(`<\\/?(${NAME}):${NAME}|\\s(${NAME}):${NAME}\\s*=`, 'g');
const DECLARED_PREFIX = new RegExp(`xmlns:(${NAME})\\s*=`, 'g');
const ROOT_START = new RegExp(`<(?![?!])${NAME}(?::${NAME})?`);

/** The text with every prefix it uses but never declares bound, on the root element, to a placeholder namespace. */
function declareUnboundPrefixes(text: string): string {
  const declared = new Set([...text.matchAll(DECLARED_PREFIX)].map((m) => m[1]!));
  const missing = new Set<string>();
  for (const m of text.matchAll(USED_PREFIX)) {
    const prefix = (m[1] ?? m[2])!;
    if (prefix !== 'xml' && prefix !== 'xmlns' && !declared.has(prefix)) missing.add(prefix);
  }
  const root = ROOT_START.exec(text);
  if (missing.size === 0 || !root) return text;
  const at = root.index + root[0].length;
  const declarations = [...missing].map((p) => ` xmlns:${p}="urn:x-undeclared:${p}"`).join('');
  return text.slice(0, at) + declarations + text.slice(at);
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
