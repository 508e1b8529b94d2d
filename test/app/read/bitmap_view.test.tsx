// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BitmapView } from '../../../src/app/common/widgets/capped_image';

const bitmap = (width: number, height: number) => ({ width, height, close() {} }) as unknown as ImageBitmap;

describe('a page drawn on a canvas', () => {
  it('gives up its pixels when its view goes, and takes the size of each picture it is given', () => {
    const view = render(<BitmapView image={bitmap(1200, 1800)} className="page" />);
    const canvas = view.container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([1200, 1800]);
    view.rerender(<BitmapView image={bitmap(600, 900)} className="page" />);
    expect([canvas.width, canvas.height]).toEqual([600, 900]);
    view.unmount();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});
