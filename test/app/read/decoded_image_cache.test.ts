import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodedImageCache } from '../../../src/app/common/widgets/capped_image';

/** A decoded picture of `bytes` bytes whose bitmap records being closed. */
function picture(bytes: number) {
  const bitmap = { width: 10, height: 10, closed: false, close() { this.closed = true; } };
  return { bitmap: bitmap as unknown as ImageBitmap & { closed: boolean }, bytes, scale: 1 };
}

const loaded = async (cache: DecodedImageCache, key: string, bytes: number) => {
  const p = picture(bytes);
  await cache.load(key, () => Promise.resolve(p));
  return p;
};

beforeEach(() => {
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
    await loaded(cache, 'new', 100);
    expect(old.bitmap.closed).toBe(true);
    expect(shown.bitmap.closed).toBe(false);
    expect(cache.get('shown')).toBe(shown);
  });

  it('forgets a reloaded picture at once but closes it only when its view lets go', async () => {
    const cache = new DecodedImageCache(1000);
    const page = await loaded(cache, 'a', 100);
    cache.hold(page);
    cache.evict('a');
    expect(cache.get('a')).toBeUndefined();
    expect(page.bitmap.closed).toBe(false);
    cache.release(page, null);
    await vi.runAllTimersAsync();
    expect(page.bitmap.closed).toBe(true);
  });
});
