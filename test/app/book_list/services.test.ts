/*
 * Exercises services that meet at the boundary between app and host: volume keys, page paths,
 * decode sizes and the cover search. Each test gets a real platform over a fresh temporary folder,
 * and the path settings are initialised from it. Kit services and the volume channel are shared by
 * the whole process, so they are cleared after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GalleryDownloadService } from '../../../src/app/common/services/gallery_download_service';
import { VolumeEventType, VolumeService } from '../../../src/app/common/services/volume_service';
import { PathSetting } from '../../../src/app/common/setting/path_setting';
import { cappedDecodeSize, fitContain, imageSize } from '../../../src/app/common/widgets/image_size';
import { hostChannels } from '../../../src/host/channels';
import { registerVolumeChannel, VOLUME_CHANNEL } from '../../../src/host/plugins/volume_channel';
import { findBookCovers } from '../../../src/host/services/book_covers';
import { createNodePlatform } from '../../../src/host/services/platform';
import { Get, resetKit } from '../../../src/kit';
import { setPlatform } from '../../../src/platform/platform';
import { pagePicture } from '../../support/library_seed';

let root: string;
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-services-'));
  setPlatform(await createNodePlatform(root));
  // PathSetting is static and outlives a test, so it is reset and initialised again once the new
  // platform is in place; the order matters because its paths must belong to the new root.
  PathSetting.reset();
  await PathSetting.init();
});
afterEach(() => {
  resetKit();
  // The channel registry is not part of the kit, so resetKit does not stand in for this. A handler
  // left here would answer the test that needs "set" to fail.
  hostChannels.register(VOLUME_CHANNEL, null);
  rmSync(root, { recursive: true, force: true });
});

describe('VolumeService and the host side of "kv_volume_channel"', () => {
  it('reports presses only while intercepting; ±1 turn pages, other values do nothing, a non-int fails', async () => {
    const host = registerVolumeChannel();
    VolumeService.init();
    const service = Get.find(VolumeService);
    const seen: VolumeEventType[] = [];
    service.listen((e) => seen.push(e));
    // The result tells whether the app took the press: false means interception is off and nothing
    // reached the listener.
    expect(await host.sendVolumeEvent(1)).toBe(false);
    await service.setInterceptVolumeEvent(true);
    expect(host.intercepting).toBe(true);
    await host.sendVolumeEvent(1);
    await host.sendVolumeEvent(-1);
    // These calls go to the channel directly, past sendVolumeEvent, to deliver values and a method
    // name the app does not act on. None of the three adds to `seen`, which holds just the two
    // presses before them.
    await hostChannels.invokeUi(VOLUME_CHANNEL, 'event', 2);
    await hostChannels.invokeUi(VOLUME_CHANNEL, 'other', 1);
    await expect(hostChannels.invokeUi(VOLUME_CHANNEL, 'event', 'up')).rejects.toThrow(/not an int/);
    expect(seen).toEqual([VolumeEventType.volumeUp, VolumeEventType.volumeDown]);

    // A second listener replaces the first.
    const later: VolumeEventType[] = [];
    service.listen((e) => later.push(e));
    await host.sendVolumeEvent(-1);
    // `seen` stays at 2 while `later` gets the new press, so one press never turns a page twice.
    expect([seen.length, later]).toEqual([2, [VolumeEventType.volumeDown]]);

    // After the reader closes the keys belong to the system again.
    service.cancelListen();
    await service.setInterceptVolumeEvent(false);
    expect(await host.sendVolumeEvent(1)).toBe(false);
  });

  it('a failing "set" is logged and swallowed', async () => {
    VolumeService.init();
    // No host handler is registered in this test, so the call has nobody to answer it. The promise
    // still resolves, and callers need no catch of their own.
    await expect(Get.find(VolumeService).setInterceptVolumeEvent(true)).resolves.toBeUndefined();
  });
});

describe('GalleryDownloadService', () => {
  it('keeps absolute page paths and puts relative ones under the visible folder; versions follow overwrites', () => {
    GalleryDownloadService.init();
    const visible = PathSetting.getVisibleDir();
    expect(GalleryDownloadService.computeImageDownloadAbsolutePathFromRelativePath('/abs/p.jpg')).toBe('/abs/p.jpg');
    expect(GalleryDownloadService.computeImageDownloadAbsolutePathFromRelativePath('localFile/a/p.jpg')).toBe(`${visible}/localFile/a/p.jpg`);
    const service = GalleryDownloadService.to;
    // A path that was never overwritten has version 0, and each mark adds one, so two marks give
    // 2.
    expect(service.versionOf('/abs/p.jpg')).toBe(0);
    service.markOverwritten('/abs/p.jpg');
    service.markOverwritten('/abs/p.jpg');
    expect([service.versionOf('/abs/p.jpg'), service.updateId]).toEqual([2, 'downloadImageId']);
  });
});

describe('decode sizes', () => {
  it('reads sizes from PNG, JPEG and GIF headers', () => {
    expect(imageSize(pagePicture('a', 1, { width: 123, height: 45, jpeg: false }))).toEqual({ width: 123, height: 45 });
    expect(imageSize(pagePicture('a', 1, { width: 321, height: 54, jpeg: true }))).toEqual({ width: 321, height: 54 });
    const gif = Buffer.from('474946383961', 'hex');
    // GIF stores width and height as 16-bit numbers with the low byte first: 10, 0 reads as 10 and
    // 20, 0 as 20. Nothing after the size is needed.
    expect(imageSize(Buffer.concat([gif, Buffer.from([10, 0, 20, 0])]))).toEqual({ width: 10, height: 20 });
    expect(imageSize(Buffer.from('not an image'))).toBeNull();
  });

  it('caps decoded pixels at the byte budget and fits a box keeping the aspect', () => {
    // At four bytes a pixel the full picture takes 2000 × 3000 × 4 = 24,000,000 bytes. Both sides
    // shrink by the same factor, at most about 0.467, which gives roughly 934 × 1402.
    const capped = cappedDecodeSize(2000, 3000, 5_242_880);
    expect(capped.width * capped.height * 4).toBeLessThanOrEqual(5_242_880);
    expect(capped.width / capped.height).toBeCloseTo(2 / 3, 2);
    // 100 × 100 × 4 is 40,000 bytes, under the budget, so the size is unchanged; a null budget
    // means no cap.
    expect(cappedDecodeSize(100, 100, 51_200)).toEqual({ width: 100, height: 100 });
    expect(cappedDecodeSize(100, 100, null)).toEqual({ width: 100, height: 100 });
    // The width has no limit, so the height decides: 400 / 1500 × 1000 is 266.67, which rounds to
    // 267.
    const placed = fitContain(1000, 1500, Infinity, 400);
    expect([Math.round(placed.width), placed.height]).toEqual([267, 400]);
  });
});

describe('batched covers on the host', () => {
  it('finds covers without following links or leaving the folder, by name or for every folder', async () => {
    const local = join(root, 'documents', 'localFile');
    const outside = join(root, 'outside');
    mkdirSync(join(local, 'a', 'parse_cover'), { recursive: true });
    writeFileSync(join(local, 'a', 'parse_cover', 'c.png'), 'x');
    mkdirSync(join(outside, 'parse_cover'), { recursive: true });
    writeFileSync(join(outside, 'parse_cover', 'secret.png'), 'x');
    symlinkSync(outside, join(local, 'linked'));
    mkdirSync(join(local, 'b', 'parse_content', 'sub'), { recursive: true });
    writeFileSync(join(local, 'b', 'parse_content', 'sub', '1.jpg'), 'x');
    // The list mixes real books with a link, two ways up out of the folder, a name that does not
    // exist and a number. Bad entries are left out of the result and do not make the whole batch
    // fail.
    const found = await findBookCovers(local, ['a', 'linked', '..', 'a/../..', 'missing', 42, 'b']);
    expect({ ...found }).toEqual({ a: 'a/parse_cover/c.png', b: 'b/parse_content/sub/1.jpg' });
    expect({ ...(await findBookCovers(local)) }).toEqual({ a: 'a/parse_cover/c.png', b: 'b/parse_cover/1.jpg' });
    // A cover folder that is a link out is not searched either.
    mkdirSync(join(local, 'c'));
    // Here `c` is a real folder and the link sits one level deeper, so checking only the book
    // folder itself would not be enough.
    symlinkSync(join(outside, 'parse_cover'), join(local, 'c', 'parse_cover'));
    expect({ ...(await findBookCovers(local, ['c'])) }).toEqual({});
  });
});
