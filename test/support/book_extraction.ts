import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, vi } from 'vitest';
import { MangasCompanion } from '../../src/app/common/data/local_data_source/manga_database';
import { FileUtil } from '../../src/app/common/utils/file_util';
import { UMUtil } from '../../src/app/common/utils/um_util';
import { registerChannelHandler } from '../../src/host/channels';
import { MOBI_CHANNEL, registerMobiChannel } from '../../src/host/plugins/mobi_channel';
import { eventually, type LibraryEnv, openLibraryEnv } from './library_env';

/** A library with its books, as the extraction tests of each format use it. */
export class BookShelf {
  readonly events: [string, Record<string, unknown>][] = [];

  constructor(readonly env: LibraryEnv) {
    vi.spyOn(UMUtil, 'onEvent').mockImplementation((name, parameters = {}) => void this.events.push([name, parameters]));
  }

  /** Puts a file into the library as an imported book named `name` with the file's suffix. */
  async add(file: string, name: string): Promise<string> {
    const suffix = file.slice(file.lastIndexOf('.'));
    const path = join(this.env.localFile, `${name}${suffix}`);
    await mkdir(this.env.localFile, { recursive: true });
    await writeFile(path, await readFile(file));
    await this.env.database.insertManga(
      new MangasCompanion({ name, fileType: suffix, path: `${name}${suffix}`, cover: '', importTime: 1, fileSize: 1, parseStatus: 0 }),
    );
    return path;
  }

  /** Runs the driver and waits for its callbacks. */
  async extract(path: string, password?: string): Promise<'complete' | 'error'> {
    let outcome: 'complete' | 'error' | null = null;
    await FileUtil.instance.extractFile(path, {
      password,
      onComplete: () => (outcome = 'complete'),
      onError: () => (outcome = 'error'),
    });
    return eventually(() => outcome, 60_000) as Promise<'complete' | 'error'>;
  }

  /** The page folder of a book. */
  content(name: string): string {
    return join(this.env.localFile, name, 'parse_content');
  }

  async status(name: string): Promise<number | undefined> {
    return (await this.env.database.getMangaByName(name))?.parseStatus;
  }

  /** The book's page files in reading order, relative to its page folder. */
  async pages(name: string): Promise<string[]> {
    return (await FileUtil.getImageFiles(this.content(name))).map((p) => relative(this.content(name), p));
  }
}

/** Every file and link below a folder, relative, sorted. */
export async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isDirectory()) out.push(relative(dir, join(entry.parentPath, entry.name)));
  }
  return out.sort();
}

/** The colour a fixture picture is filled with (make_images.mjs gives each picture its own), as "#rrggbb". */
export async function pictureColour(path: string): Promise<string> {
  const image = await loadImage(await readFile(path));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const [r, g, b] = ctx.getImageData(2, 2, 1, 1).data;
  return nearestFixtureColour(r!, g!, b!);
}

const FIXTURE_COLOURS = ['#f4d35e', '#0d3b66', '#ee964b', '#5fad56'];

/** JPEG shifts colours a little: the nearest of the fixture colours. */
function nearestFixtureColour(r: number, g: number, b: number): string {
  const distance = (hex: string) => {
    const [cr, cg, cb] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return (cr! - r) ** 2 + (cg! - g) ** 2 + (cb! - b) ** 2;
  };
  return FIXTURE_COLOURS.reduce((best, c) => (distance(c) < distance(best) ? c : best));
}

/** The fixture colours of pictures 1, 2, … as make_images.mjs draws them. */
export const colourOfPicture = (n: number) => FIXTURE_COLOURS[(n - 1) % FIXTURE_COLOURS.length]!;

/** A fresh library and shelf for each test of the file, with the host answering the MOBI channel. */
export function mobiShelfPerTest(): { readonly env: LibraryEnv; readonly shelf: BookShelf } {
  const current = {} as { env: LibraryEnv; shelf: BookShelf };
  beforeEach(async () => {
    current.env = await openLibraryEnv();
    current.shelf = new BookShelf(current.env);
    registerMobiChannel(current.env.platform);
  });
  afterEach(async () => {
    registerChannelHandler(MOBI_CHANNEL, null);
    await current.env.close();
  });
  return current;
}
