/**
 * The page runs under a policy that takes only the style elements carrying its nonce, which the
 * host puts in a `csp-nonce` meta tag (where the editor's style library looks for it too). The
 * app's views render their generated CSS in style elements (in SVG icons too); every one the page's
 * own scripts create gets the nonce here, while markup that slipped in some other way gets none.
 */
export function markStyleElements(doc: Document = document): void {
  const nonce = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.content;
  if (!nonce) return;
  const mark = <T extends Element>(element: T): T => {
    if (element.localName === 'style' && (element instanceof HTMLStyleElement || element instanceof SVGStyleElement)) element.nonce = nonce;
    return element;
  };
  const create = Document.prototype.createElement;
  const createNS = Document.prototype.createElementNS;
  doc.createElement = function createElement(this: Document, tag: string, options?: ElementCreationOptions) {
    return mark(create.call(this, tag, options));
  } as Document['createElement'];
  doc.createElementNS = function createElementNS(this: Document, namespace: string | null, name: string, options?: ElementCreationOptions) {
    return mark(createNS.call(this, namespace, name, options as string | ElementCreationOptions | undefined));
  } as Document['createElementNS'];
}
