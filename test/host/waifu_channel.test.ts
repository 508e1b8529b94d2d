/*
 * Upscales small drawn pages through the channel, first by calling its handler directly, then from
 * the app wrapper over the bridge of a running host. Both parts use one data root, with the pages
 * in one folder and the results in another beside it. The tests depend on their order: the refusal
 * test expects the output folder to hold exactly the two images that the first test wrote. Any
 * leftover of a failed job would show up in that listing.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Waifu2xPlugin } from '../../src/app/plugin/waifu2x_plugin';
import { MissingPluginException } from '../../src/host/channels';
import { prepareDataRoot } from '../../src/host/data_root';
import { WAIFU_CHANNEL, WaifuChannel } from '../../src/host/plugins/waifu_channel';
import type { RunningHost } from '../../src/host/server';
import { setPlatform } from '../../src/platform/platform';
import { eventually } from '../support/library_env';
import { nodeBrowserPlatform, removeTempDirs, startTestHost, tempDir } from './helpers';

let root: string;
let pages: string;
let out: string;
/**
 * Collects the channel's log lines across all direct calls; the GPU test picks out the ones it
 * counts.
 */
const logs: string[] = [];
let channel: WaifuChannel;

/** A small drawn page, so the real binary takes a fraction of a second. */
function page(format: 'png' | 'jpeg'): Buffer {
  const canvas = createCanvas(64, 48);
  const g = canvas.getContext('2d');
  // A canvas starts out transparent, so the white fill is what makes each pixel of this page
  // opaque.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 64, 48);
  g.fillStyle = '#c00';
  g.fillRect(8, 8, 30, 20);
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 90);
}

/** A page with an alpha channel: clear around a half-transparent red block from (40, 30) to (160, 110). */
function clearPage(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  // Nothing is filled first, so every pixel outside the block stays fully clear.
  g.fillStyle = 'rgba(200, 0, 0, 0.5)';
  g.fillRect(40, 30, 120, 80);
  return canvas.toBuffer('image/png');
}

/** The real binary on the CPU: a page takes seconds on a loaded machine. */
const UPSCALE_TIMEOUT_MS = 120_000;

/** The start of a PNG that says it is `width` × `height` with alpha: decoding it would take gigabytes. */
function hugePngHeader(width: number, height: number): Buffer {
  // The header data is 13 bytes: width and height as big-endian 32-bit numbers, then five fields
  // of one byte each.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(13);
  // The stated length covers only the 13 data bytes, not the chunk name or the four checksum bytes
  // after them. No image data follows, so a refusal that names the size must have read it from
  // this header.
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), length, Buffer.from('IHDR'), ihdr, Buffer.alloc(4)]);
}

/**
 * Calls the handler without a host or bridge. The arguments are typed unknown so that malformed
 * ones can be passed as well.
 */
const call = (args: unknown) => channel.handle({ method: 'process', arguments: args });

beforeAll(async () => {
  root = await prepareDataRoot(await tempDir());
  pages = join(root, 'documents', 'localFile', 'Book', 'parse_content');
  // Only the path is set here. The folder isn't created, so the first test also shows that the
  // channel makes it.
  out = join(root, 'documents', 'localFile', 'Book_kvwaifu', 'parse_content');
  await mkdir(pages, { recursive: true });
  await writeFile(join(pages, '001.png'), page('png'));
  await writeFile(join(pages, '002.jpg'), page('jpeg'));
  // Plain text under a picture's name: it gets past the checks on paths and names and fails in the
  // upscaler itself.
  await writeFile(join(pages, 'broken.png'), 'not a picture');
  await writeFile(join(pages, 'huge.png'), hugePngHeader(20000, 20000));
  channel = new WaifuChannel(root, undefined, (m) => logs.push(m));
});
afterAll(removeTempDirs);

describe('the upscaling channel', { timeout: UPSCALE_TIMEOUT_MS }, () => {
  it('writes a 2× image in the page format of outPath and answers the seconds it took', async () => {
    for (const name of ['001.png', '002.jpg']) {
      const reply = await call({ filePath: join(pages, name), outPath: join(out, name), openGPU: false });
      expect(typeof reply.time_interval).toBe('number');
      expect(reply.time_interval).toBeGreaterThan(0);
      const image = await loadImage(join(out, name));
      // The drawn page is 64 × 48, so twice the size is 128 × 96 for both formats.
      expect([image.width, image.height], name).toEqual([128, 96]);
    }
    // the binary writes beside outPath and the result is renamed in: nothing else is left there
    expect((await readdir(out)).sort()).toEqual(['001.png', '002.jpg']);
  });

  it('upscales a page with an alpha channel flattened on white, and leaves no copy behind', async () => {
    const alphaPages = join(root, 'documents', 'localFile', 'Clear', 'parse_content');
    const alphaOut = join(root, 'documents', 'localFile', 'Clear_kvwaifu', 'parse_content');
    await mkdir(alphaPages, { recursive: true });
    // small, so it upscales in a second alone and with margin on a loaded machine
    const png = clearPage(200, 150);
    await writeFile(join(alphaPages, '001.png'), png);
    // cut short after its header: it says it has alpha, but it cannot be decoded to be flattened
    await writeFile(join(alphaPages, 'cut.png'), png.subarray(0, 60));

    await call({ filePath: join(alphaPages, '001.png'), outPath: join(alphaOut, '001.png'), openGPU: false });
    const image = await loadImage(join(alphaOut, '001.png'));
    // Twice the 200 × 150 of the page.
    expect([image.width, image.height]).toEqual([400, 300]);
    const canvas = createCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    // Gives the four channels of one pixel, red, green, blue and alpha, each from 0 to 255.
    const pixel = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
    // the model may move a flat colour by a step or two
    for (const channel of pixel(20, 20)) expect(channel).toBeGreaterThan(250);
    // The block now spans (80, 60) to (320, 220), so this point lies inside it and (20, 20)
    // outside. Half of red 200 over white gives 0.5 × 200 + 0.5 × 255 = 227.5 for red, and 127.5
    // for green and blue. On black, red would be only 100 and the clear area 0.
    const [r, gr, b] = pixel(200, 140);
    expect(r).toBeGreaterThan(200);
    expect(Math.abs(gr - 127)).toBeLessThan(20);
    expect(Math.abs(b - 127)).toBeLessThan(20);

    await expect(call({ filePath: join(alphaPages, 'cut.png'), outPath: join(alphaOut, 'cut.png'), openGPU: false })).rejects.toThrow();
    // The failed page left neither a result nor a partial file beside the good one.
    expect(await readdir(alphaOut)).toEqual(['001.png']);
    // The flattened copy must not stay among the pages either, where it could be taken for one of
    // them.
    expect((await readdir(alphaPages)).sort()).toEqual(['001.png', 'cut.png']);
  });

  it('asked for the GPU where there is none, upscales on the CPU and logs it once', async () => {
    const first = join(root, 'documents', 'gpu-1.png');
    const second = join(root, 'documents', 'gpu-2.png');
    // Asked twice, with separate outputs, because a single request couldn't show that the message
    // isn't repeated.
    await call({ filePath: join(pages, '001.png'), outPath: first, openGPU: true });
    await call({ filePath: join(pages, '001.png'), outPath: second, openGPU: true });
    expect((await loadImage(second)).width).toBe(128);
    // The list is shared with the other tests, so only lines with this message are counted.
    const gpuLogs = logs.filter((m) => m.includes('upscaling on the CPU'));
    // a machine with a Vulkan GPU upscales there and says nothing
    expect(gpuLogs.length).toBeLessThanOrEqual(1);
  });

  it('refuses paths outside the data root, bad arguments and pages it cannot read, and leaves no file', async () => {
    // The cases that name an allowed folder for their output use the same one, so a single listing
    // afterwards shows whether any of them left a file.
    const target = join(out, 'refused.png');
    // Each case has a label, the arguments and a pattern for the message. The pattern matters,
    // since it shows that the intended check refused the call and not some other one.
    const cases: [string, unknown, RegExp][] = [
      ['page outside the root', { filePath: '/etc/hostname', outPath: target }, /outside the data root/],
      ['output outside the root', { filePath: join(pages, '001.png'), outPath: join(root, '..', 'x.png') }, /outside the data root/],
      ['relative escape', { filePath: '../../etc/hostname', outPath: target }, /outside the data root/],
      ['no strings', { filePath: 1, outPath: null }, /strings/],
      ['no arguments', null, /strings/],
      ['output format the binary cannot write', { filePath: join(pages, '001.png'), outPath: join(out, 'x.gif') }, /\.gif/],
      ['missing page', { filePath: join(pages, 'none.png'), outPath: target }, /no page file/],
      ['page over itself', { filePath: join(pages, '001.png'), outPath: join(pages, '001.png') }, /must not replace/],
      ['undecodable page', { filePath: join(pages, 'broken.png'), outPath: target }, /upscaler failed/],
      ['page too large to decode', { filePath: join(pages, 'huge.png'), outPath: target }, /too large to upscale \(20000 × 20000\)/],
    ];
    // Run one at a time, with the label attached so that a failure names its case.
    for (const [name, args, error] of cases) await expect(call(args), name).rejects.toThrow(error);
    expect((await readdir(out)).sort()).toEqual(['001.png', '002.jpg']);
    // An unknown method gets an error class of its own, which lets a caller tell it from a job
    // that failed.
    await expect(channel.handle({ method: 'other', arguments: null })).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the app wrapper against a running host', { timeout: UPSCALE_TIMEOUT_MS }, () => {
  let host: RunningHost;
  beforeAll(async () => {
    // Runs on the same root, so the pages drawn in the outer setup are inside this host's data
    // root too.
    host = await startTestHost(root);
    // The wrapper takes no platform argument; it works through the one set here.
    setPlatform(await nodeBrowserPlatform(host));
  });
  afterAll(() => host.close());

  it('upscales over the bridge, making the output folder, and answers null for a failure', async () => {
    // Neither 'Other_kvwaifu' nor 'deep' exists yet, so two levels of folders have to be made.
    const made = join(root, 'documents', 'localFile', 'Other_kvwaifu', 'deep', '001.png');
    const reply = await Waifu2xPlugin.onProcess(join(pages, '001.png'), made);
    expect(reply?.time_interval).toBeGreaterThan(0);
    expect((await loadImage(made)).height).toBe(96);
    // The same broken page makes the direct call reject; the wrapper turns that into null.
    expect(await Waifu2xPlugin.onProcess(join(pages, 'broken.png'), join(out, 'b.png'))).toBeNull();
    // the failure's analytics event goes to three logs that the host writes; they land before the folder goes
    const analytics = join(root, 'support', 'analytics');
    // onProcess answers without waiting for these writes, hence the polling. All three files must
    // be there and the event must already be in the primary one.
    await eventually(async () => {
      // Until the first write the folder may not exist, so a failed listing counts as an empty one
      // and the polling goes on. This logs holds file names and hides the outer list.
      const logs = (await readdir(analytics).catch(() => [] as string[])).sort();
      if (logs.join() !== 'errors.jsonl,primary.jsonl,secondary.jsonl') return false;
      return (await readFile(join(analytics, 'primary.jsonl'), 'utf8')).includes('waifu_error');
    });
    // The host and the app each state the channel's name, and calls only meet if the two are
    // equal.
    expect(WAIFU_CHANNEL).toBe(Waifu2xPlugin.channel.name);
  });
});
