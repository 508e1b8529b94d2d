import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { afterFrames } from './frame_clock';
import { cappedDecodeSize, imageSize } from './image_size';

export type ImagePhase = 'loading' | 'completed' | 'failed';

/** What an image view reports to its callers while it loads a file. */
export interface ImageLoadState {
  phase: ImagePhase;
  /** Once completed: the decoded image, its pixel size and the scale it was decoded at. */
  image: ImageBitmap | null;
  width: number;
  height: number;
  scale: number;
  error: unknown;
  reload: () => void;
  /** Set by a callback that wants its view shown as it is, without the image view's own framing. */
  returnLoadStateChangedWidget: boolean;
}

/** A decode that nobody waited for any more: not started, or its picture not kept. */
export class DecodeAbandoned extends Error {
  constructor() {
    super('decode abandoned');
  }
}

/** How long a picture no view shows stays, so a view drawn again with it meanwhile can take it. */
const RELEASE_GRACE_MS = 500;

interface Decoded {
  bitmap: ImageBitmap;
  bytes: number;
  scale: number;
}

/** One view waiting for a picture; `keep` when the picture is to stay cached after the view goes. */
export interface DecodeWaiter {
  readonly keep: boolean;
}

interface Pending {
  job: Promise<Decoded>;
  waiters: Set<DecodeWaiter>;
  /** Some caller keeps the picture whether or not a view still waits for it. */
  keep: boolean;
}

/**
 * Decoded images by address, least recently used first; bounded by their decoded bytes.
 * A bitmap is closed only once no view shows it: views hold what they draw, so one view going away
 * (or the budget) never closes a picture another view has on screen or is about to draw.
 */
export class DecodedImageCache {
  private readonly entries = new Map<string, Decoded>();
  private readonly pending = new Map<string, Pending>();
  private readonly holders = new Map<Decoded, number>();
  /** Out of the cache but still held: closed when the last holder lets go. */
  private readonly dropped = new Set<Decoded>();
  private total = 0;

  constructor(private readonly budget: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Decoded | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /**
   * The picture of `key`, decoded once however many ask. With a `waiter`, the decode is for that
   * view: once every view that asked has left (`leave`), a decode not started yet is not started,
   * and a page picture decoded for nobody is closed instead of cached, so a reader that was left,
   * or pages scrolled past, cost nothing more and leave no pictures to draw when the book reopens.
   * `decode` is handed the test of whether anyone still wants the picture.
   */
  load(key: string, decode: (wanted: () => boolean) => Promise<Decoded>, waiter?: DecodeWaiter): Promise<Decoded> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    const running = this.pending.get(key);
    if (running) {
      if (waiter) running.waiters.add(waiter);
      else running.keep = true;
      if (waiter?.keep) running.keep = true;
      return running.job;
    }
    const entry = { waiters: new Set(waiter ? [waiter] : []), keep: !waiter || waiter.keep } as Pending;
    const done = () => {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    };
    const wanted = () => {
      const still = entry.keep || entry.waiters.size > 0;
      // whoever asks from now on starts afresh
      if (!still) done();
      return still;
    };
    entry.job = decode(wanted).then(
      (decoded) => {
        done();
        if (!entry.keep && entry.waiters.size === 0) {
          decoded.bitmap.close();
          throw new DecodeAbandoned();
        }
        this.store(key, decoded);
        return decoded;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    this.pending.set(key, entry);
    return entry.job;
  }

  /** `waiter` no longer waits for the picture of `key`. */
  leave(key: string, waiter: DecodeWaiter): void {
    this.pending.get(key)?.waiters.delete(waiter);
  }

  hold(decoded: Decoded): void {
    this.holders.set(decoded, (this.holders.get(decoded) ?? 0) + 1);
  }

  /**
   * A view stops showing `decoded`; with `dropKey` the cache forgets it too once nobody holds it.
   * Checked a moment later, so a view that takes the same picture in the next updates keeps it.
   */
  release(decoded: Decoded, dropKey: string | null): void {
    const left = (this.holders.get(decoded) ?? 1) - 1;
    if (left > 0) {
      this.holders.set(decoded, left);
      return;
    }
    this.holders.delete(decoded);
    setTimeout(() => {
      if (this.holders.has(decoded)) return;
      if (this.dropped.delete(decoded)) decoded.bitmap.close();
      else if (dropKey !== null && this.entries.get(dropKey) === decoded) this.evict(dropKey);
    }, RELEASE_GRACE_MS);
  }

  /** Forgets the picture of `key`; it is closed now, or once the views showing it let go. */
  evict(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
    if (this.holders.has(entry)) this.dropped.add(entry);
    else entry.bitmap.close();
  }

  private store(key: string, decoded: Decoded): void {
    this.evict(key);
    this.entries.set(key, decoded);
    this.total += decoded.bytes;
    for (const [oldKey, entry] of [...this.entries]) {
      if (this.total <= this.budget) break;
      // pictures on screen stay; the budget is met again as their views go
      if (oldKey === key || this.holders.has(entry)) continue;
      this.evict(oldKey);
    }
  }
}

const CACHE_BYTES = 64 * 1024 * 1024;
export const decodedImages = new DecodedImageCache(CACHE_BYTES);

/** The cap in bytes that a compression ratio gives for an image of this size. */
const ratioCap = (width: number, height: number, ratio: number) => Math.floor(width * height * 4 * ratio);

/**
 * Decodes run a few at a time, in the order they were asked for, so the picture in view (asked for
 * first) is not slowed by the pages of the cache band decoding beside it. Small pictures (thumbnails,
 * covers) have a lane of their own and never hold up a page.
 */
class DecodeLane {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly atOnce: number) {}

  /** Runs `job` when its turn comes, unless by then nobody `wanted` it. */
  async run<T>(job: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    if (this.running >= this.atOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (!wanted()) {
      // the turn passes on to the next job
      if (this.running < this.atOnce) this.waiting.shift()?.();
      throw new DecodeAbandoned();
    }
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

const SMALL_PICTURE_BYTES = 256 * 1024;
const isLarge = (bitmap: ImageBitmap) => bitmap.width * bitmap.height * 4 > SMALL_PICTURE_BYTES;
const pageLane = new DecodeLane(2);
const smallLane = new DecodeLane(2);
const laneFor = (maxBytes: number | null, compressionRatio: number | null) =>
  (maxBytes !== null && maxBytes <= SMALL_PICTURE_BYTES) || compressionRatio !== null ? smallLane : pageLane;

async function decode(url: string, maxBytes: number | null, compressionRatio: number | null): Promise<Decoded> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image ${response.status}`);
  const blob = await response.blob();
  const size = imageSize(new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer()));
  const quality: ImageBitmapOptions = { resizeQuality: 'medium' };
  if (size && size.width > 0 && size.height > 0) {
    const caps = [maxBytes, compressionRatio ? ratioCap(size.width, size.height, compressionRatio) : null].filter((c): c is number => !!c);
    const target = cappedDecodeSize(size.width, size.height, caps.length ? Math.min(...caps) : null);
    const resized = target.width !== size.width;
    const bitmap = await createImageBitmap(blob, resized ? { ...quality, resizeWidth: target.width, resizeHeight: target.height } : {});
    return { bitmap, bytes: bitmap.width * bitmap.height * 4, scale: bitmap.width / size.width };
  }
  // A header we cannot read: decode once in full, keep only a copy within the cap.
  const full = await createImageBitmap(blob);
  const cap = Math.min(maxBytes ?? Infinity, compressionRatio ? ratioCap(full.width, full.height, compressionRatio) : Infinity);
  const target = cappedDecodeSize(full.width, full.height, Number.isFinite(cap) ? cap : null);
  if (target.width === full.width) return { bitmap: full, bytes: full.width * full.height * 4, scale: 1 };
  const small = await createImageBitmap(full, { ...quality, resizeWidth: target.width, resizeHeight: target.height });
  full.close();
  return { bitmap: small, bytes: small.width * small.height * 4, scale: small.width / full.width };
}

const cacheKey = (url: string, maxBytes: number | null, compressionRatio: number | null) => `${url}#${maxBytes ?? ''}#${compressionRatio ?? ''}`;

function loadPicture(url: string, maxBytes: number | null, compressionRatio: number | null, waiter?: DecodeWaiter): Promise<Decoded> {
  return decodedImages.load(cacheKey(url, maxBytes, compressionRatio), (wanted) => laneFor(maxBytes, compressionRatio).run(() => decode(url, maxBytes, compressionRatio), wanted), waiter);
}

/**
 * Starts decoding the file at `url` as soon as it is known to be needed, before any view asks for
 * it: a view asking later with the same caps takes the picture (or the running decode) from the cache.
 */
export function decodeAhead(url: string, options: Pick<CappedImageOptions, 'maxBytes' | 'compressionRatio'> = {}): void {
  // a failure is the view's to show when it asks
  loadPicture(url, options.maxBytes ?? null, options.compressionRatio ?? null).catch(() => {});
}

export interface CappedImageOptions {
  /** The most bytes the decoded pixels may take; null for none. */
  maxBytes?: number | null;
  /** Decoded pixels take at most this share of the full-size decode (0.1 for shelf covers). */
  compressionRatio?: number | null;
  clearCacheOnDispose?: boolean;
  /**
   * A picture not decoded yet starts loading only once its view has stayed mounted this many
   * frames: views a fast scroll mounts and drops at once (shelf cells) then load nothing.
   */
  deferFrames?: number;
}

/** Loads and decodes the file at `url` under the caps; the view redraws on every change of state. */
export function useCappedImage(url: string | null, options: CappedImageOptions = {}): ImageLoadState {
  const { maxBytes = null, compressionRatio = null, clearCacheOnDispose = false, deferFrames = 0 } = options;
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{ key: string; phase: ImagePhase; decoded: Decoded | null; error: unknown }>({ key: '', phase: 'loading', decoded: null, error: null });
  const key = url ? cacheKey(url, maxBytes, compressionRatio) : '';
  if (state.current.key !== key) {
    const hit = key ? decodedImages.get(key) : undefined;
    state.current = { key, phase: hit ? 'completed' : url ? 'loading' : 'failed', decoded: hit ?? null, error: null };
  }

  // The picture shown is held from the moment this view has it until it shows another or goes;
  // a page view lets the cache drop it then.
  const held = useRef<{ decoded: Decoded; dropKey: string | null } | null>(null);
  const take = (decoded: Decoded | null) => {
    const before = held.current;
    if (before?.decoded === decoded) return;
    if (decoded) decodedImages.hold(decoded);
    held.current = decoded ? { decoded, dropKey: clearCacheOnDispose ? key : null } : null;
    if (before) decodedImages.release(before.decoded, before.dropKey);
  };

  useEffect(() => {
    if (!url) return;
    let live = true;
    let cancelWait = () => {};
    const waiter: DecodeWaiter = { keep: !clearCacheOnDispose };
    const load = () => {
      loadPicture(url, maxBytes, compressionRatio, waiter).then(
        (decoded) => {
          if (!live || state.current.key !== key) return;
          // held at once, before the budget can pass it over for a newer picture
          take(decoded);
          state.current = { key, phase: 'completed', decoded, error: null };
          // A page is shown in this task: a scheduled update would wait behind the next page's
          // decode, whose resizing lands on this thread too.
          if (isLarge(decoded.bitmap)) flushSync(redraw);
          else redraw();
        },
        (error: unknown) => {
          if (!live || state.current.key !== key) return;
          state.current = { key, phase: 'failed', decoded: null, error };
          redraw();
        },
      );
    };
    if (state.current.phase !== 'completed') cancelWait = afterFrames(deferFrames, load);
    return () => {
      live = false;
      cancelWait();
      decodedImages.leave(key, waiter);
    };
  }, [key, attempt]);

  useLayoutEffect(() => {
    const shown = state.current.decoded;
    if (shown && !shown.bitmap.width) {
      // a cached picture closed between this view's draw and now: decode it again
      state.current = { key, phase: 'loading', decoded: null, error: null };
      take(null);
      retry();
      return;
    }
    take(shown);
  });
  useEffect(() => () => take(null), []);

  const { phase, decoded, error } = state.current;
  return {
    phase,
    image: decoded?.bitmap ?? null,
    width: decoded?.bitmap.width ?? 0,
    height: decoded?.bitmap.height ?? 0,
    scale: decoded?.scale ?? 1,
    error,
    reload: () => {
      state.current = { key, phase: 'loading', decoded: null, error: null };
      decodedImages.evict(key);
      retry();
    },
    returnLoadStateChangedWidget: false,
  };
}

/**
 * Large pictures drawn with a 2D context (covers in the page) are drawn one a frame: the first at
 * once, with the update that shows it, the others each just after one of the frames that follow.
 * Drawing one copies all its pixels on the main thread, so several that decoded together would
 * otherwise make one long frame.
 */
const pageDraws = new (class {
  private drewThisFrame = false;
  private pumping = false;
  private readonly queued: Array<() => void> = [];

  /** Draws now or in a later frame; the result cancels a draw not done yet. */
  draw(run: () => void): () => void {
    if (!this.drewThisFrame && this.queued.length === 0) {
      this.drewThisFrame = true;
      run();
      this.pump();
      return () => {};
    }
    this.queued.push(run);
    this.pump();
    return () => {
      const at = this.queued.indexOf(run);
      if (at >= 0) this.queued.splice(at, 1);
    };
  }

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    requestAnimationFrame(() => {
      this.drewThisFrame = false;
      // drawn once this frame has gone out, not before it, so it does not hold that frame up
      setTimeout(() => {
        this.pumping = false;
        const next = this.drewThisFrame ? undefined : this.queued.shift();
        if (next) {
          this.drewThisFrame = true;
          next();
        }
        if (this.drewThisFrame || this.queued.length) this.pump();
      }, 0);
    });
  }
})();

/** Gives the canvas a copy of the bitmap: the transfer takes the copy, so the decoded one stays for a view built again. */
function handOver(el: HTMLCanvasElement, image: ImageBitmap): () => void {
  let live = true;
  createImageBitmap(image).then(
    (copy) => {
      if (live) el.getContext('bitmaprenderer')?.transferFromImageBitmap(copy);
      else copy.close();
    },
    // closed meanwhile: its view has gone
    () => {},
  );
  return () => {
    live = false;
  };
}

function draw2d(el: HTMLCanvasElement, image: ImageBitmap, inPage: boolean, large: boolean): () => void {
  const draw = () => el.getContext('2d', inPage ? { willReadFrequently: true } : undefined)?.drawImage(image, 0, 0);
  return large ? pageDraws.draw(draw) : (draw(), () => {});
}

/**
 * Draws a decoded image; its CSS box and fit come from the caller. `inPage` draws into a canvas kept
 * in memory and painted with the page: for small pictures many of which are on screen at once
 * (shelf covers), each of which would otherwise be a layer of its own for the compositor to commit.
 * A large picture that is not `inPage` (a page) is handed to its canvas as a bitmap of its own,
 * copied off the main thread: drawn with a 2D context, the commits after the draw copied all its
 * pixels again, several times, and the pages coming into a turn made its frames long. Other large
 * pictures are drawn before the update that shows them is painted (or in a frame soon after);
 * small ones just after.
 */
export function BitmapView({ image, style, className, inPage = false }: { image: ImageBitmap; style?: CSSProperties; className?: string; inPage?: boolean }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const large = isLarge(image);
  const handed = large && !inPage;
  const paint = () => {
    const el = canvas.current;
    // a closed bitmap (width 0) has nothing left to draw
    if (!el || !image.width) return;
    el.width = image.width;
    el.height = image.height;
    const cancel = handed ? handOver(el, image) : draw2d(el, image, inPage, large);
    // A page's pixels are let go as its view goes, not by a later garbage collection that would
    // free many pages in one long pause in the middle of a turn.
    return () => {
      cancel();
      el.width = 0;
      el.height = 0;
    };
  };
  useLayoutEffect(() => (large ? paint() : undefined), [image, handed]);
  useEffect(() => (large ? undefined : paint()), [image, handed]);
  // a canvas takes one kind of context for its life
  return <canvas key={handed ? 'bitmap' : '2d'} ref={canvas} className={className} style={style} width={image.width} height={image.height} />;
}
