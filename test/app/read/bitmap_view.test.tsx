// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BitmapView } from '../../../src/app/common/widgets/capped_image';

/**
 * Only the size and close() are provided, which is why the cast goes through unknown.
 */
const bitmap = (width: number, height: number, onClose = () => {}) => ({ width, height, close: onClose }) as unknown as ImageBitmap;

describe('a page drawn on a canvas', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives up its pixels when its view goes, and takes the size of each picture it is given', () => {
    vi.stubGlobal('createImageBitmap', (image: ImageBitmap) => Promise.resolve(bitmap(image.width, image.height)));
    const view = render(<BitmapView image={bitmap(1200, 1800)} className="page" />);
    const canvas = view.container.querySelector('canvas')!;
    // Nothing has been awaited yet, so the canvas must take its size straight from the image, not
    // from the copy that is still pending.
    expect([canvas.width, canvas.height]).toEqual([1200, 1800]);
    view.rerender(<BitmapView image={bitmap(600, 900)} className="page" />);
    expect([canvas.width, canvas.height]).toEqual([600, 900]);
    view.unmount();
    // A canvas set to 0 × 0 gives back its pixel memory without waiting for garbage collection.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('lets go of the copy of a page whose view went before the copy was made', async () => {
    const closed: string[] = [];
    let made!: () => void;
    // The copy stays pending until made() is called, which lets the view unmount first.
    vi.stubGlobal('createImageBitmap', () => new Promise<ImageBitmap>((resolve) => (made = () => resolve(bitmap(1200, 1800, () => closed.push('copy'))))));
    const original = bitmap(1200, 1800, () => closed.push('original'));
    const view = render(<BitmapView image={original} className="page" />);
    view.unmount();
    await act(async () => made());
    // The view closes only the copy it asked for; the original belongs to whoever passed it in.
    expect(closed).toEqual(['copy']);
  });
});
