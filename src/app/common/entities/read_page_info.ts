import type { Manga } from '../data/local_data_source/mangas';
import type { PdfDocument } from '../parse/pdf_document';
import type { ReadMode } from '../values/enums';
import type { GalleryImage } from './gallery_image';

/** The argument of the reader route: built once by the opening routine; the reader moves `initialIndex` and `currentIndex`. */
export class ReadPageInfo {
  readonly mode: ReadMode;
  readonly manga: Manga | null;
  readonly name: string;
  readonly remotePath: string | null;
  initialIndex: number;
  currentIndex: number;
  readonly pageCount: number;
  readonly progressKey: string;
  readonly images: GalleryImage[];
  /** Online: the WebDAV server record (`Servers`). */
  readonly server: unknown;
  /** Archive mode: the open document; the reader closes it when it closes. */
  readonly pdfDocument: PdfDocument | null;

  constructor(fields: {
    mode: ReadMode;
    manga?: Manga | null;
    name: string;
    remotePath?: string | null;
    initialIndex: number;
    currentIndex?: number;
    pageCount: number;
    progressKey: string;
    images: GalleryImage[];
    server?: unknown;
    pdfDocument?: PdfDocument | null;
  }) {
    this.mode = fields.mode;
    this.manga = fields.manga ?? null;
    this.name = fields.name;
    this.remotePath = fields.remotePath ?? null;
    this.initialIndex = fields.initialIndex;
    this.currentIndex = fields.currentIndex ?? fields.initialIndex;
    this.pageCount = fields.pageCount;
    this.progressKey = fields.progressKey;
    this.images = fields.images;
    this.server = fields.server ?? null;
    this.pdfDocument = fields.pdfDocument ?? null;
  }
}
