/**
 * Names the kinds of content a manifest item can have and tells which of them are read as text.
 */
export enum EpubContentType {
  XHTML_1_1 = 'XHTML_1_1',
  DTBOOK = 'DTBOOK',
  DTBOOK_NCX = 'DTBOOK_NCX',
  OEB1_DOCUMENT = 'OEB1_DOCUMENT',
  XML = 'XML',
  CSS = 'CSS',
  OEB1_CSS = 'OEB1_CSS',
  IMAGE_GIF = 'IMAGE_GIF',
  IMAGE_JPEG = 'IMAGE_JPEG',
  IMAGE_PNG = 'IMAGE_PNG',
  IMAGE_SVG = 'IMAGE_SVG',
  FONT_TRUETYPE = 'FONT_TRUETYPE',
  FONT_OPENTYPE = 'FONT_OPENTYPE',
  OTHER = 'OTHER',
}

/**
 * IMAGE_SVG is not listed, so SVG pictures are handled as bytes although they are XML.
 */
const TEXT_KINDS = new Set([
  EpubContentType.XHTML_1_1,
  EpubContentType.DTBOOK,
  EpubContentType.DTBOOK_NCX,
  EpubContentType.OEB1_DOCUMENT,
  EpubContentType.XML,
  EpubContentType.CSS,
  EpubContentType.OEB1_CSS,
]);

export const isTextContentType = (t: EpubContentType): boolean => TEXT_KINDS.has(t);
