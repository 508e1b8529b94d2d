/*
 * Sets up what the reader tests run on: a library environment, the reader's services and route, a
 * device that records its calls, and books made from drawn pictures. A test opens the bench, makes
 * a book, opens it in the reader and closes the bench at the end. Books go through the shelf's own
 * add and extract steps, so the reader gets database rows and image files as it would in use.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Manga } from '../../../src/app/common/data/local_data_source/mangas';
import { ReadPageInfo } from '../../../src/app/common/entities/read_page_info';
import { GalleryDownloadService } from '../../../src/app/common/services/gallery_download_service';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { VolumeService } from '../../../src/app/common/services/volume_service';
import { ReadSettingStore } from '../../../src/app/common/store/read_setting_store';
import { ReadMode } from '../../../src/app/common/values/enums';
import { ReadBinding } from '../../../src/app/pages/read/binding';
import { ReadLogic } from '../../../src/app/pages/read/logic';
import { Get, kitNavigator } from '../../../src/kit';
import { platform } from '../../../src/platform/platform';
import type { DeviceOrientation, ReaderDevice, SystemUiMode } from '../../../src/platform/reader_device';
import { BookShelf } from '../../support/book_extraction';
import { openLibraryEnv, type LibraryEnv } from '../../support/library_env';

/** Records every device call the reader makes. */
export class RecordingDevice implements ReaderDevice {
  readonly calls: string[] = [];
  /**
   * Set to null to make `batteryLevel` reject, as on a machine without a battery.
   */
  level: number | null = 80;

  async batteryLevel(): Promise<number> {
    if (this.level === null) throw new Error('no battery');
    return this.level;
  }
  async setWakeLock(enabled: boolean): Promise<void> {
    this.calls.push(`wakeLock:${enabled}`);
  }
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push(`orientations:${orientations.join(',')}`);
  }
  setSystemUiMode(mode: SystemUiMode): void {
    this.calls.push(`ui:${mode}`);
  }
}

const Blank = () => null;

/** A library with the reader's services, a recording device, and books made of real pictures zipped by zip. */
export class ReaderBench {
  readonly device = new RecordingDevice();
  private readonly scratch = mkdtempSync(join(tmpdir(), 'kivo-reader-'));

  private constructor(
    readonly env: LibraryEnv,
    readonly shelf: BookShelf,
  ) {}

  /**
   * The environment comes first, as the shelf is built on it, and the recording device is in place
   * before a route can create a reader.
   */
  static async open(): Promise<ReaderBench> {
    const env = await openLibraryEnv();
    const bench = new ReaderBench(env, new BookShelf(env));
    platform().readerDevice = bench.device;
    Get.put(new ReadSettingStore());
    GalleryDownloadService.init();
    LocalGalleryService.init();
    VolumeService.init();
    kitNavigator.configure({ pages: [{ name: '/read', page: Blank, binding: new ReadBinding() }] });
    return bench;
  }

  get settings(): ReadSettingStore {
    return Get.find(ReadSettingStore);
  }

  /** An extracted book of `count` small pictures. */
  async book(name: string, count: number): Promise<Manga> {
    const folder = join(this.scratch, name);
    mkdirSync(folder, { recursive: true });
    const pictures = Array.from({ length: count }, (_, i) => {
      // Heights cycle through 60, 70 and 80, so neighbouring pictures differ in size; the fifth,
      // with `i` = 4, is 70 high.
      const canvas = createCanvas(40, 60 + (i % 3) * 10);
      canvas.getContext('2d').fillRect(0, 0, 10, 10);
      // Zero-padded names keep the page order when sorted as text: `010` comes after `009`, where
      // `10` would come before `9`.
      const path = join(folder, `${String(i + 1).padStart(3, '0')}.png`);
      writeFileSync(path, canvas.toBuffer('image/png'));
      return path;
    });
    // Needs the `zip` command on the machine. `-j` stores bare file names without their folders.
    execFileSync('zip', ['-q', '-j', join(folder, `${name}.zip`), ...pictures]);
    const path = await this.shelf.add(join(folder, `${name}.zip`), name);
    // Stops the test during setup, so that a failed extraction is not mistaken for a fault of the
    // reader.
    if ((await this.shelf.extract(path)) !== 'complete') throw new Error('not extracted');
    return (await this.env.database.getMangaByName(name))!;
  }

  /** Opens the book as the shelf does and waits until the reader is ready. */
  async open(manga: Manga, initialIndex = 0): Promise<ReadLogic> {
    const images = await LocalGalleryService.to.getLocalGalleryImages(manga);
    const info = new ReadPageInfo({
      mode: ReadMode.local,
      manga,
      name: manga.name,
      initialIndex,
      pageCount: images.length,
      progressKey: `readIndexRecord::${manga.name}`,
      images,
    });
    void Get.toNamed('/read', { arguments: info });
    // The logic can be found as soon as the route is pushed; the short pause after it lets the
    // asynchronous part of opening proceed.
    const logic = Get.find(ReadLogic);
    await new Promise((r) => setTimeout(r, 5));
    return logic;
  }

  savedIndex(name: string): number {
    // Must be the same key that `open` passes as `progressKey`.
    return StorageService.to.getInt(`readIndexRecord::${name}`);
  }

  async close(): Promise<void> {
    rmSync(this.scratch, { recursive: true, force: true });
    // The reader's last writes are not awaited by anyone: let them land before the folder goes.
    await new Promise((r) => setTimeout(r, 300));
    await this.env.close();
  }
}
