import { basename, extension, join, withoutExtension } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { imageExtensionOf } from './image_mime';

/** The album every picture of the app is saved into. */
export const GALLERY_ALBUM = 'kivomanga';

export type GalleryErrorType = 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

/** A save into the gallery that failed, by kind. */
export class GalException extends Error {
  constructor(
    readonly type: GalleryErrorType,
    message: string,
  ) {
    super(message);
    this.name = 'GalException';
  }
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'tiff', 'avif', 'heic']);
const SAME_NAME_LIMIT = 1000;

function galleryError(e: unknown): GalException {
  if (e instanceof GalException) return e;
  const code = (e as { code?: unknown }).code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new GalException('notEnoughSpace', message);
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return new GalException('accessDenied', message);
  return new GalException('unexpected', message);
}

/**
 * The phone's photo gallery, here the folder `Pictures/kivomanga` under the data root. A picture
 * never replaces an earlier one of the same name: the new one gets " (2)", " (3)" … added.
 */
export class Gal {
  /** The last picture saved, which "open" shows. */
  private static last: string | null = null;

  /** The host's picture folder is the app's own: access is always granted. */
  static async requestAccess(_toAlbum = true): Promise<boolean> {
    return true;
  }

  private static async album(): Promise<string> {
    const folder = join(await platform().files.folder('pictures'), GALLERY_ALBUM);
    await platform().files.mkdir(folder);
    return folder;
  }

  private static async freeName(folder: string, stem: string, ext: string): Promise<string> {
    const files = platform().files;
    for (let i = 1; i <= SAME_NAME_LIMIT; i++) {
      const path = join(folder, `${i === 1 ? stem : `${stem} (${i})`}.${ext}`);
      if (!(await files.exists(path))) return path;
    }
    throw new GalException('unexpected', `too many pictures named ${stem}`);
  }

  /** Saves a picture file by its path; answers where it went. */
  static async putImage(path: string): Promise<string> {
    const ext = extension(path).replace(/^\./, '').toLowerCase();
    if (!PICTURE_EXTENSIONS.has(ext)) throw new GalException('notSupportedFormat', `${basename(path)} is not a picture`);
    try {
      const to = await Gal.freeName(await Gal.album(), withoutExtension(basename(path)), ext);
      await platform().files.copy(path, to);
      Gal.last = to;
      return to;
    } catch (e) {
      throw galleryError(e);
    }
  }

  /** Saves picture bytes under `name` (no extension: the bytes' format gives it). */
  static async putImageBytes(bytes: Uint8Array, name: string): Promise<string> {
    const ext = imageExtensionOf(bytes);
    if (!ext) throw new GalException('notSupportedFormat', 'the bytes are not a picture');
    const stem = basename(name).replace(/^\.+/, '') || 'image';
    try {
      const to = await Gal.freeName(await Gal.album(), stem, ext);
      await platform().files.createFile(to, bytes);
      Gal.last = to;
      return to;
    } catch (e) {
      throw galleryError(e);
    }
  }

  /** Shows the gallery: the last picture saved, in a new tab. */
  static async open(): Promise<void> {
    if (Gal.last) await platform().launcher.launch(platform().files.fileUrl(Gal.last));
  }
}
