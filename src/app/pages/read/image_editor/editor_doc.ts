/** A point in page pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type PaintMode = 'freeStyle' | 'arrow' | 'line' | 'rect' | 'circle' | 'dashLine';

export interface PaintLayer {
  kind: 'paint';
  mode: PaintMode;
  points: Point[];
  color: string;
  width: number;
  fill: boolean;
  opacity: number;
}

export interface TextLayer {
  kind: 'text';
  text: string;
  at: Point;
  color: string;
  /** Font size as a share of the shorter side of the page. */
  scale: number;
  background: boolean;
}

export type Layer = PaintLayer | TextLayer;

/** One state of an edit; every change makes a new one, so undo is a step back in a list. */
export interface EditorDoc {
  /** Quarter turns clockwise, 0–3. */
  quarterTurns: number;
  flipX: boolean;
  /** Blur radius in page pixels. */
  blur: number;
  layers: Layer[];
  /** The kept part of the turned page; null keeps all of it. */
  crop: Rect | null;
}

export const emptyDoc: EditorDoc = { quarterTurns: 0, flipX: false, blur: 0, layers: [], crop: null };

export interface Size {
  width: number;
  height: number;
}

/** The page's size once turned. */
export function turnedSize(image: Size, doc: EditorDoc): Size {
  return doc.quarterTurns % 2 === 0 ? { width: image.width, height: image.height } : { width: image.height, height: image.width };
}

/** The largest centred rectangle of `ratio` (width ÷ height) inside `box`; a ratio of 0 or less keeps the box. */
export function fitRatio(box: Size, ratio: number): Rect {
  if (!(ratio > 0)) return { x: 0, y: 0, width: box.width, height: box.height };
  let width = box.width;
  let height = width / ratio;
  if (height > box.height) {
    height = box.height;
    width = height * ratio;
  }
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** `rect` moved and cut so that it lies inside `box`. */
export function clampRect(rect: Rect, box: Size): Rect {
  const width = Math.min(Math.max(rect.width, 1), box.width);
  const height = Math.min(Math.max(rect.height, 1), box.height);
  return {
    x: Math.min(Math.max(rect.x, 0), box.width - width),
    y: Math.min(Math.max(rect.y, 0), box.height - height),
    width,
    height,
  };
}

/**
 * The crop after one corner is dragged to `to`, the opposite corner staying put; with a ratio the
 * height follows the width.
 */
export function dragCorner(rect: Rect, corner: 'nw' | 'ne' | 'sw' | 'se', to: Point, ratio: number, box: Size): Rect {
  const fixed = {
    x: corner === 'nw' || corner === 'sw' ? rect.x + rect.width : rect.x,
    y: corner === 'nw' || corner === 'ne' ? rect.y + rect.height : rect.y,
  };
  const px = Math.min(Math.max(to.x, 0), box.width);
  const py = Math.min(Math.max(to.y, 0), box.height);
  let width = Math.max(Math.abs(px - fixed.x), 16);
  let height = Math.max(Math.abs(py - fixed.y), 16);
  if (ratio > 0) {
    height = width / ratio;
    const room = corner === 'nw' || corner === 'ne' ? fixed.y : box.height - fixed.y;
    if (height > room) {
      height = room;
      width = height * ratio;
    }
  }
  const x = corner === 'nw' || corner === 'sw' ? fixed.x - width : fixed.x;
  const y = corner === 'nw' || corner === 'ne' ? fixed.y - height : fixed.y;
  return clampRect({ x, y, width, height }, box);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function drawArrowHead(ctx: Ctx, from: Point, to: Point, size: number): void {
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  ctx.beginPath();
  ctx.moveTo(to.x, to.y);
  ctx.lineTo(to.x - size * Math.cos(angle - Math.PI / 6), to.y - size * Math.sin(angle - Math.PI / 6));
  ctx.moveTo(to.x, to.y);
  ctx.lineTo(to.x - size * Math.cos(angle + Math.PI / 6), to.y - size * Math.sin(angle + Math.PI / 6));
  ctx.stroke();
}

export function drawLayer(ctx: Ctx, layer: Layer, page: Size): void {
  ctx.save();
  if (layer.kind === 'text') {
    const size = Math.max(8, Math.min(page.width, page.height) * layer.scale);
    ctx.font = `600 ${size}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (layer.background) {
      const w = ctx.measureText(layer.text).width + size * 0.6;
      ctx.fillStyle = 'rgba(0,0,0,0.6)';
      ctx.fillRect(layer.at.x - w / 2, layer.at.y - size * 0.7, w, size * 1.4);
    }
    ctx.fillStyle = layer.color;
    ctx.fillText(layer.text, layer.at.x, layer.at.y);
    ctx.restore();
    return;
  }
  const [first, ...rest] = layer.points;
  if (!first) return ctx.restore();
  const last = rest[rest.length - 1] ?? first;
  ctx.globalAlpha = layer.opacity;
  ctx.strokeStyle = layer.color;
  ctx.fillStyle = layer.color;
  ctx.lineWidth = layer.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  switch (layer.mode) {
    case 'freeStyle':
      ctx.moveTo(first.x, first.y);
      for (const p of rest.length ? rest : [first]) ctx.lineTo(p.x, p.y);
      ctx.stroke();
      break;
    case 'line':
    case 'arrow':
    case 'dashLine':
      if (layer.mode === 'dashLine') ctx.setLineDash([layer.width * 3, layer.width * 2]);
      ctx.moveTo(first.x, first.y);
      ctx.lineTo(last.x, last.y);
      ctx.stroke();
      ctx.setLineDash([]);
      if (layer.mode === 'arrow') drawArrowHead(ctx, first, last, layer.width * 4);
      break;
    case 'rect':
      ctx.rect(Math.min(first.x, last.x), Math.min(first.y, last.y), Math.abs(last.x - first.x), Math.abs(last.y - first.y));
      if (layer.fill) ctx.fill();
      else ctx.stroke();
      break;
    case 'circle':
      ctx.ellipse((first.x + last.x) / 2, (first.y + last.y) / 2, Math.abs(last.x - first.x) / 2, Math.abs(last.y - first.y) / 2, 0, 0, Math.PI * 2);
      if (layer.fill) ctx.fill();
      else ctx.stroke();
      break;
  }
  ctx.restore();
}

/** Draws the page blurred with its layers on top, turned and flipped as a whole, without cropping. */
export function drawTurned(ctx: Ctx, image: CanvasImageSource, imageSize: Size, doc: EditorDoc): void {
  const turned = turnedSize(imageSize, doc);
  ctx.save();
  ctx.translate(turned.width / 2, turned.height / 2);
  if (doc.flipX) ctx.scale(-1, 1);
  ctx.rotate((doc.quarterTurns * Math.PI) / 2);
  ctx.translate(-imageSize.width / 2, -imageSize.height / 2);
  ctx.drawImage(image, 0, 0, imageSize.width, imageSize.height);
  if (doc.blur > 0) {
    // over the sharp page, so the blur's edges, which fade out, do not let the page's border show through
    ctx.save();
    ctx.filter = `blur(${doc.blur}px)`;
    ctx.drawImage(image, 0, 0, imageSize.width, imageSize.height);
    ctx.restore();
  }
  for (const layer of doc.layers) drawLayer(ctx, layer, imageSize);
  ctx.restore();
}

/** A point of the turned page back in the page's own coordinates, where layers live. */
export function toPagePoint(d: Point, imageSize: Size, doc: EditorDoc): Point {
  const turned = turnedSize(imageSize, doc);
  let x = d.x - turned.width / 2;
  const y = d.y - turned.height / 2;
  if (doc.flipX) x = -x;
  const a = (-doc.quarterTurns * Math.PI) / 2;
  const cos = Math.round(Math.cos(a));
  const sin = Math.round(Math.sin(a));
  return { x: imageSize.width / 2 + x * cos - y * sin, y: imageSize.height / 2 + x * sin + y * cos };
}

/** The finished picture: the turned page with its layers, cut to the crop. */
export function renderDoc(image: CanvasImageSource, imageSize: Size, doc: EditorDoc): HTMLCanvasElement {
  const turned = turnedSize(imageSize, doc);
  const full = document.createElement('canvas');
  full.width = turned.width;
  full.height = turned.height;
  drawTurned(full.getContext('2d')!, image, imageSize, doc);
  const crop = doc.crop ? clampRect(doc.crop, turned) : { x: 0, y: 0, ...turned };
  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round(crop.width));
  out.height = Math.max(1, Math.round(crop.height));
  out.getContext('2d')!.drawImage(full, crop.x, crop.y, crop.width, crop.height, 0, 0, out.width, out.height);
  return out;
}

/** Layers turn with the page; the crop, drawn on the turned page, starts again. */
export function turned(doc: EditorDoc, change: Partial<Pick<EditorDoc, 'quarterTurns' | 'flipX'>>): EditorDoc {
  return { ...doc, ...change, crop: null };
}
