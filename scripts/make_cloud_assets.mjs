// Draws the cloud pages' pictures (folder, file-type icons, empty list) into public/assets/images.
// Our own simple drawings; run again after changing one: node scripts/make_cloud_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/**
 * Resolved from the script's own URL, so the pictures land in the project whatever the working
 * directory.
 */
const out = join(fileURLToPath(new URL('..', import.meta.url)), 'public', 'assets', 'images');

/**
 * Hands `paint` the context and the pixel size, then writes a PNG under `out`, creating parent
 * folders and replacing an earlier picture.
 */
function draw(path, width, height, paint) {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d'), width, height);
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
}

/**
 * The back is a shape with its tab over the left 38%, sloping down until 46%. The front covers
 * everything below 34% of the height, so only a strip of the back shows. The top 12% of the box
 * stays empty.
 */
function folder(ctx, x, y, w, h, back, front) {
  ctx.fillStyle = back;
  ctx.beginPath();
  ctx.moveTo(x, y + h * 0.12);
  ctx.lineTo(x + w * 0.38, y + h * 0.12);
  ctx.lineTo(x + w * 0.46, y + h * 0.24);
  ctx.lineTo(x + w, y + h * 0.24);
  ctx.lineTo(x + w, y + h);
  ctx.lineTo(x, y + h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = front;
  ctx.fillRect(x, y + h * 0.34, w, h * 0.66);
}

draw('home/folder.png', 90, 90, (ctx, s) => folder(ctx, s * 0.06, s * 0.12, s * 0.88, s * 0.76, '#E0A526', '#F6C444'));

// The shadow goes first so that the folder covers its upper edge: the folder ends at y 201.6, the
// ellipse starts at 199.2.
draw('common/folder_empty.png', 300, 240, (ctx, w, h) => {
  ctx.fillStyle = '#E9ECF3';
  ctx.beginPath();
  ctx.ellipse(w / 2, h * 0.9, w * 0.42, h * 0.07, 0, 0, Math.PI * 2);
  ctx.fill();
  folder(ctx, w * 0.2, h * 0.12, w * 0.6, h * 0.72, '#C9CFDC', '#DDE2EC');
});

/** A page with a folded corner, a coloured band and the type's letters. */
function fileIcon(path, color, label) {
  draw(path, 90, 90, (ctx, s) => {
    const x = s * 0.16;
    const y = s * 0.06;
    const w = s * 0.68;
    const h = s * 0.88;
    const fold = s * 0.2;
    ctx.fillStyle = '#F4F6FA';
    ctx.strokeStyle = '#C9CFDC';
    ctx.lineWidth = s * 0.03;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + w - fold, y);
    ctx.lineTo(x + w, y + fold);
    ctx.lineTo(x + w, y + h);
    ctx.lineTo(x, y + h);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = color;
    // Starts 0.06 s left of the page and ends flush with its right edge: x 9 to 75.6 on the 90 px
    // icon.
    ctx.fillRect(x - s * 0.06, y + h * 0.5, w + s * 0.06, h * 0.3);
    ctx.fillStyle = '#fff';
    // Labels of four letters, such as MOBI, get 15.3 px instead of 18.9 px to fit the band.
    ctx.font = `bold ${s * (label.length > 3 ? 0.17 : 0.21)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // Centred on the band, not the page: the band's overhang moves its middle left by 0.03 s.
    ctx.fillText(label, x + w / 2 - s * 0.03, y + h * 0.65);
  });
}

fileIcon('file/zip_file.png', '#F1A33C', 'ZIP');
fileIcon('file/rar_file.png', '#8E5BD8', 'RAR');
fileIcon('file/mobi_file.png', '#2B9E8F', 'MOBI');
fileIcon('file/epub_file.png', '#58A942', 'EPUB');
fileIcon('file/pdf_file.png', '#E5483B', 'PDF');
fileIcon('file/image_file.png', '#2967FF', 'IMG');
fileIcon('file/unknown_file.png', '#A2A5B9', '?');
