import { DeviceUtil } from '../utils/device_util';
import { fullScreenWidth } from '../utils/platform_info';
import { DeviceScreenType } from '../values/enums';
import type { PdfCrop } from './pdf_document';

/** No rendered PNG is taller than this. */
export const PDF_SLICE_HEIGHT = 4096;

/** A page that would need more slices than this is treated as broken, not planned. */
export const PDF_MAX_SLICES = 1000;

/** Twice the window's logical width, or the width itself on a tablet. */
export function renderWidthFor(screenWidth: number, screenType: DeviceScreenType): number {
  return screenType === DeviceScreenType.tablet ? screenWidth : screenWidth * 2;
}

/** The one render width of PDF pages, shared by the page plan and the renderer. */
export function pdfRenderWidth(): number {
  return renderWidthFor(fullScreenWidth(), DeviceUtil.instance.deviceScreenType);
}

/** The page's height at width `W`: (h ÷ w) × W, in this order. */
export function pageHeightAt(pageWidth: number, pageHeight: number, renderWidth: number): number {
  return (pageHeight / pageWidth) * renderWidth;
}

export class PdfPageSizeError extends Error {}

/**
 * How many slices a page of height `H` at the render width needs: 0 when it is one image.
 * Fails for sizes that are zero, negative or not finite, and for absurd slice counts.
 */
export function sliceCount(pageWidth: number, pageHeight: number, renderWidth: number): number {
  const H = pageHeightAt(pageWidth, pageHeight, renderWidth);
  const valid = [pageWidth, pageHeight, renderWidth, H].every((v) => Number.isFinite(v) && v > 0);
  if (!valid) throw new PdfPageSizeError(`invalid page size ${pageWidth} x ${pageHeight} at width ${renderWidth}`);
  if (H <= PDF_SLICE_HEIGHT) return 0;
  const n = Math.ceil(H / PDF_SLICE_HEIGHT);
  if (n > PDF_MAX_SLICES) throw new PdfPageSizeError(`page of height ${H} would need ${n} slices`);
  return n;
}

/** Slice `s` (from 1) of a tall page: full width, 4096 rows, the last one shorter. */
export function sliceCrop(renderWidth: number, H: number, s: number): PdfCrop {
  const top = (s - 1) * PDF_SLICE_HEIGHT;
  if (!(s >= 1) || top >= H) throw new PdfPageSizeError(`slice ${s} lies outside a page of height ${H}`);
  return { left: 0, top, right: renderWidth, bottom: Math.min(s * PDF_SLICE_HEIGHT, H) };
}
