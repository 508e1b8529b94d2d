import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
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

/** How long a picture no view shows stays, so a view drawn again with it meanwhile can take it. */
const RELEASE_GRACE_MS = 500;

interface Decoded {
  bitmap: ImageBitmap;
  bytes: number;
  scale: number;
}

/**
 * Decoded images by address, least recently used first; bounded by their decoded bytes.
 * A bitmap is closed only once no view shows it: views hold what they draw, so one view going away
 * (or the budget) never closes a picture another view has on screen or is about to draw.
 */
export class DecodedImageCache {
  private readonly entries = new Map<string, Decoded>();
  private readonly pending = new Map<string, Promise<Decoded>>();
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

  load(key: string, decode: () => Promise<Decoded>): Promise<Decoded> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    let job = this.pending.get(key);
    if (!job) {
      job = decode().then(
        (decoded) => {
          this.pending.delete(key);
          this.store(key, decoded);
          return decoded;
        },
        (error: unknown) => {
          this.pending.delete(key);
          throw error;
        },
      );
      this.pending.set(key, job);
    }
    return job;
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

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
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
  const key = url ? `${url}#${maxBytes ?? ''}#${compressionRatio ?? ''}` : '';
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
    const load = () => {
      decodedImages.load(key, () => laneFor(maxBytes, compressionRatio).run(() => decode(url, maxBytes, compressionRatio))).then(
        (decoded) => {
          if (!live || state.current.key !== key) return;
          // held at once, before the budget can pass it over for a newer picture
          take(decoded);
          state.current = { key, phase: 'completed', decoded, error: null };
          redraw();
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
 * Draws a decoded image; its CSS box and fit come from the caller. `inPage` draws into a canvas kept
 * in memory and painted with the page: for small pictures many of which are on screen at once
 * (shelf covers), each of which would otherwise be a layer of its own for the compositor to commit.
 */
export function BitmapView({ image, style, className, inPage = false }: { image: ImageBitmap; style?: CSSProperties; className?: string; inPage?: boolean }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    // a closed bitmap (width 0) has nothing left to draw
    if (!el || !image.width) return;
    el.width = image.width;
    el.height = image.height;
    el.getContext('2d', inPage ? { willReadFrequently: true } : undefined)?.drawImage(image, 0, 0);
    // A page's pixels are let go as its view goes, not by a later garbage collection that would
    // free many pages in one long pause in the middle of a turn.
    return () => {
      el.width = 0;
      el.height = 0;
    };
  }, [image]);
  return <canvas ref={canvas} className={className} style={style} width={image.width} height={image.height} />;
}
