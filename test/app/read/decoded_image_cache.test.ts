/*
 * Pins down who may close a decoded bitmap and when. A view holds a picture while showing it and
 * releases it afterwards, while the cache drops entries by key, by byte budget or after a release.
 * Closing is checked through a flag on a fake bitmap, and fake timers let a test act between a
 * release and its delayed effect. The second group covers decodes still waiting to start, where
 * views join by loading and step out by leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodedImageCache } from '../../../src/app/common/widgets/capped_image';

/** A decoded picture of `bytes` bytes whose bitmap records being closed. */
function picture(bytes: number) {
  const bitmap = { width: 10, height: 10, closed: false, close() { this.closed = true; } };
  return { bitmap: bitmap as unknown as ImageBitmap & { closed: boolean }, bytes, scale: 1 };
}

/**
 * The fake picture is returned as well as cached, so a test can compare identity and watch the
 * closed flag.
 */
const loaded = async (cache: DecodedImageCache, key: string, bytes: number) => {
  const p = picture(bytes);
  await cache.load(key, () => Promise.resolve(p));
  return p;
};

beforeEach(() => {
  // A release takes effect through a timer; faking it lets a test hold the picture again before
  // that timer fires.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the decoded picture cache never closes a picture a view shows', () => {
  it('keeps a page picture another view took in the same update, and drops it once the last view goes', async () => {
    const cache = new DecodedImageCache(1000);
    const page = await loaded(cache, 'a', 100);
    // the old reader's page goes as the new reader's page takes the same picture from the cache
    cache.hold(page);
    // Releasing with the key asks for the entry to be dropped too, but not at once: the picture is
    // still cached on the next line, and the second hold must win over the pending drop.
    cache.release(page, 'a');
    expect(cache.get('a')).toBe(page);
    cache.hold(page);
    await vi.runAllTimersAsync();
    expect(page.bitmap.closed).toBe(false);
    expect(cache.get('a')).toBe(page);

    cache.release(page, 'a');
    await vi.runAllTimersAsync();
    expect(page.bitmap.closed).toBe(true);
    expect(cache.get('a')).toBeUndefined();
  });

  it('keeps a thumbnail picture cached after its view goes', async () => {
    const cache = new DecodedImageCache(1000);
    const thumb = await loaded(cache, 't', 10);
    cache.hold(thumb);
    // A null key on release means the entry may stay cached for the next view.
    cache.release(thumb, null);
    await vi.runAllTimersAsync();
    expect(thumb.bitmap.closed).toBe(false);
    expect(cache.get('t')).toBe(thumb);
  });

  it('lets the budget pass over pictures on screen and closes the oldest unshown ones', async () => {
    const cache = new DecodedImageCache(250);
    const shown = await loaded(cache, 'shown', 100);
    cache.hold(shown);
    const old = await loaded(cache, 'old', 100);
    // The budget is 250 and this load brings the total to 300. The oldest entry is on screen and
    // is passed over, so the next oldest is closed, leaving 200.
    await loaded(cache, 'new', 100);
    expect(old.bitmap.closed).toBe(true);
    expect(shown.bitmap.closed).toBe(false);
    expect(cache.get('shown')).toBe(shown);
  });

  it('forgets a reloaded picture at once but closes it only when its view lets go', async () => {
    const cache = new DecodedImageCache(1000);
    const page = await loaded(cache, 'a', 100);
    cache.hold(page);
    // Eviction removes the key at once, so a new load decodes again, while the held bitmap stays
    // open for its view.
    cache.evict('a');
    expect(cache.get('a')).toBeUndefined();
    expect(page.bitmap.closed).toBe(false);
    // The null key would normally leave the picture cached, but the entry is already gone, so the
    // last release has to close it.
    cache.release(page, null);
    await vi.runAllTimersAsync();
    expect(page.bitmap.closed).toBe(true);
  });
});

describe('the decoded picture cache decodes only what a view still waits for', () => {
  /** A decode that starts only when `start` is called, as a page waits for its lane. */
  function gated(bytes: number) {
    const p = picture(bytes);
    let start!: () => void;
    const gate = new Promise<void>((resolve) => (start = resolve));
    let ran = false;
    // The wanted check runs after the gate opens, at the moment the decode would really begin. The
    // ran flag is set only past that check.
    const decode = async (wanted?: () => boolean) => {
      await gate;
      if (wanted && !wanted()) throw new Error('not wanted');
      ran = true;
      return p;
    };
    return { p, decode, start: () => start(), ran: () => ran };
  }

  it('starts no decode whose views all left before its turn, and a later view decodes afresh', async () => {
    const cache = new DecodedImageCache(1000);
    const first = gated(100);
    const page = { keep: false };
    const job = cache.load('a', first.decode, page);
    // The empty handler keeps the expected rejection from being reported as unhandled; the
    // assertion further down still sees it.
    job.catch(() => {});
    cache.leave('a', page);
    first.start();
    await expect(job).rejects.toThrow();
    expect(first.ran()).toBe(false);
    const again = await loaded(cache, 'a', 100);
    expect(cache.get('a')).toBe(again);
  });

  it('closes a page picture that finished after its views left instead of caching it; a thumbnail keeps its own', async () => {
    const cache = new DecodedImageCache(1000);
    const page = gated(100);
    const view = { keep: false };
    // The wrapper passes no wanted callback, so this decode runs to its end although its view has
    // left. The cache must then close the result itself and reject the load.
    const job = cache.load('page', () => page.decode(), view);
    job.catch(() => {});
    cache.leave('page', view);
    page.start();
    await expect(job).rejects.toThrow();
    expect(page.p.bitmap.closed).toBe(true);
    expect(cache.get('page')).toBeUndefined();

    const thumb = gated(10);
    // With keep set to true the result is cached even when nobody is waiting, unlike the page
    // above.
    const strip = { keep: true };
    const thumbJob = cache.load('thumb', thumb.decode, strip);
    cache.leave('thumb', strip);
    thumb.start();
    await expect(thumbJob).resolves.toBe(thumb.p);
    expect(cache.get('thumb')).toBe(thumb.p);
  });

  it('decodes for a view that joins a decode its first view left, and for a caller without a view', async () => {
    const cache = new DecodedImageCache(1000);
    const shared = gated(100);
    const gone = { keep: false };
    const stays = { keep: false };
    cache.load('a', shared.decode, gone).catch(() => {});
    // The second load joins the pending decode under the same key. When the first view leaves, one
    // is still waiting, so the decode goes ahead.
    const job = cache.load('a', shared.decode, stays);
    cache.leave('a', gone);
    shared.start();
    await expect(job).resolves.toBe(shared.p);
    expect(cache.get('a')).toBe(shared.p);

    const ahead = gated(100);
    // A load without a view has nothing that could leave, so it counts as wanted.
    const early = cache.load('b', ahead.decode);
    ahead.start();
    await expect(early).resolves.toBe(ahead.p);
    expect(cache.get('b')).toBe(ahead.p);
  });
});
