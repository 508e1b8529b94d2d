/*
 * Describes a single book page from one of three sources and renders it as JSON or text. The
 * static factories pair each kind with the extra data it needs: nothing for a local file, a zip
 * entry header for an online page, a page map for a PDF page. The url field holds that kind, not
 * an address.
 */
import type { ZipFileHeader } from '../../plugin/zip_extended/extended_zip_directory';

export type GalleryImageKind = 'localImage' | 'onlineImage' | 'archiveImage';

/** The page map of a PDF page: "pageNumber" from 1 and, for a slice of a tall page, "splitIndex" from 1. */
export type PdfPageInfo = { pageNumber: number; splitIndex?: number };

/** One page of a book. Only the kind, the path and the entry header or page map are ever set. */
export class GalleryImage<T = unknown> {
  /**
   * These six fields stay null but still appear in both toJson and toString.
   */
  readonly height: unknown = null;
  readonly width: unknown = null;
  readonly originalImageUrl: unknown = null;
  readonly originalImageHeight: unknown = null;
  readonly originalImageWidth: unknown = null;
  readonly imageHash: unknown = null;

  constructor(
    readonly url: GalleryImageKind,
    readonly path: string,
    readonly zipFileHeader: ZipFileHeader | null = null,
    readonly fileInfo: T | null = null,
  ) {}

  /**
   * With never as the type argument, fileInfo can only be null for this kind.
   */
  static local(path: string): GalleryImage<never> {
    return new GalleryImage<never>('localImage', path);
  }

  static online(path: string, header: ZipFileHeader): GalleryImage<never> {
    return new GalleryImage<never>('onlineImage', path, header);
  }

  /**
   * The null fills the zip header position so that the page map lands in fileInfo; for example, {
   * pageNumber: 3, splitIndex: 2 } is the second slice of page 3.
   */
  static archive(path: string, fileInfo: PdfPageInfo): GalleryImage<PdfPageInfo> {
    return new GalleryImage('archiveImage', path, null, fileInfo);
  }

  toJson(): Record<string, unknown> {
    return {
      url: this.url,
      height: this.height,
      width: this.width,
      originalImageUrl: this.originalImageUrl,
      originalImageHeight: this.originalImageHeight,
      originalImageWidth: this.originalImageWidth,
      imageHash: this.imageHash,
      path: this.path,
      zipFileHeader: this.zipFileHeader,
      fileInfo: this.fileInfo,
    };
  }

  toString(): string {
    // Objects go through JSON.stringify, since String would give "[object Object]"; a page map for
    // page 3 prints as {"pageNumber":3}.
    const v = (x: unknown) => (x === null || x === undefined ? 'null' : typeof x === 'object' ? JSON.stringify(x) : String(x));
    return (
      `GalleryImage{url: ${this.url}, height: ${v(this.height)}, width: ${v(this.width)}, ` +
      `originalImageUrl: ${v(this.originalImageUrl)}, originalImageHeight: ${v(this.originalImageHeight)}, ` +
      `originalImageWidth: ${v(this.originalImageWidth)}, path: ${this.path}, imageHash: ${v(this.imageHash)}, ` +
      `zipFileHeader: ${v(this.zipFileHeader)}, fileInfo: ${v(this.fileInfo)}}`
    );
  }
}
