// Draws the shell's pictures (launch screen, logo, menu and import icons) into public/assets/images.
// Our own simple drawings; run again after changing one: node scripts/make_shell_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const out = join(fileURLToPath(new URL('..', import.meta.url)), 'public', 'assets', 'images');
const BRAND = '#FEBC47';

/**
 * `path` is relative to `out`; missing folders are made and an existing picture is overwritten.
 */
function draw(path, width, height, paint) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  paint(ctx, width, height);
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
}

/**
 * Only lays down the path, dropping any earlier one; the caller fills or strokes it. A radius of
 * half the height gives fully round ends, as in the menu bars.
 */
function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** An open book of two pages, centred at (cx, cy), `s` wide. */
function book(ctx, cx, cy, s, page, spine) {
  const h = s * 0.62;
  ctx.fillStyle = page;
  // `side` mirrors the x offsets, so one outline draws the left page (-1) and the right page (1),
  // which meet at the spine.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(cx, cy - h * 0.42);
    ctx.quadraticCurveTo(cx + side * s * 0.25, cy - h * 0.6, cx + side * s * 0.5, cy - h * 0.5);
    ctx.lineTo(cx + side * s * 0.5, cy + h * 0.45);
    ctx.quadraticCurveTo(cx + side * s * 0.25, cy + h * 0.35, cx, cy + h * 0.52);
    ctx.closePath();
    ctx.fill();
  }
  ctx.strokeStyle = spine;
  ctx.lineWidth = s * 0.035;
  ctx.beginPath();
  ctx.moveTo(cx, cy - h * 0.42);
  ctx.lineTo(cx, cy + h * 0.52);
  ctx.stroke();
  // Speech-bubble panel lines on the right page: a comic, not a novel.
  ctx.lineWidth = s * 0.025;
  for (let i = 0; i < 3; i++) {
    const y = cy - h * 0.2 + i * h * 0.2;
    ctx.beginPath();
    ctx.moveTo(cx + s * 0.12, y);
    ctx.lineTo(cx + s * 0.38, y - h * 0.05);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(cx - s * 0.25, cy - h * 0.05, s * 0.1, 0, Math.PI * 2);
  ctx.stroke();
}

/**
 * Paints from the origin, so a caller that wants it elsewhere must translate the context first.
 * The corner radius and the book scale with the width.
 */
function logo(ctx, w, h) {
  roundRect(ctx, 0, 0, w, h, w * 0.22);
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#E0AE27');
  g.addColorStop(1, '#F4D67F');
  ctx.fillStyle = g;
  ctx.fill();
  book(ctx, w / 2, h / 2, w * 0.66, '#fff', '#B8861B');
}

draw('logo.png', 192, 192, logo);

draw('launch/launch.png', 750, 1624, (ctx, w, h) => {
  ctx.fillStyle = BRAND;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  // Scatters circles by remainders instead of random numbers, so each run draws the same picture.
  // For i = 5: x = 865 % 750 = 115, y = 1655 % 1624 = 31, radius 40 + 1 * 30 = 70.
  for (let i = 0; i < 14; i++) {
    ctx.beginPath();
    ctx.arc((i * 173) % w, (i * 331) % h, 40 + (i % 4) * 30, 0, Math.PI * 2);
    ctx.fill();
  }
  // The shift by half of 240 centres the logo at 38% of the height. Without the restore, the text
  // below would be shifted too.
  ctx.save();
  ctx.translate(w / 2 - 120, h * 0.38 - 120);
  logo(ctx, 240, 240);
  ctx.restore();
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 96px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('Kivo', w / 2, h * 0.38 + 230);
});

/**
 * For square pictures: `paint` gets one size `s` and gives positions as fractions of it.
 */
function icon(path, size, paint) {
  draw(path, size, size, (ctx) => paint(ctx, size));
}

icon('home/menu.png', 90, (ctx, s) => {
  ctx.fillStyle = '#333';
  for (let i = 0; i < 3; i++) {
    // The middle bar is shorter, 46.8 px against 64.8 px.
    roundRect(ctx, s * 0.14, s * (0.24 + i * 0.22), i === 1 ? s * 0.52 : s * 0.72, s * 0.09, s * 0.045);
    ctx.fill();
  }
});

// A white plus on a transparent ground, so it needs a coloured backing to be seen. Each bar is
// filled before the next, because roundRect starts a new path.
icon('home/home_add.png', 90, (ctx, s) => {
  ctx.fillStyle = '#fff';
  roundRect(ctx, s * 0.44, s * 0.14, s * 0.12, s * 0.72, s * 0.06);
  ctx.fill();
  roundRect(ctx, s * 0.14, s * 0.44, s * 0.72, s * 0.12, s * 0.06);
  ctx.fill();
});

icon('home/home_problem.png', 72, (ctx, s) => {
  ctx.strokeStyle = '#333';
  ctx.lineWidth = s * 0.08;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.4, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#333';
  ctx.font = `bold ${s * 0.55}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('?', s / 2, s * 0.53);
});

/**
 * Fills the rounded tile, then sets white, round-ended strokes for `paint`. The tile's outline is
 * still the current path at that point, so `paint` must call beginPath before stroking or it would
 * outline the tile as well.
 */
function tile(path, color, paint) {
  icon(path, 180, (ctx, s) => {
    roundRect(ctx, s * 0.04, s * 0.04, s * 0.92, s * 0.92, s * 0.24);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.strokeStyle = '#fff';
    ctx.fillStyle = '#fff';
    ctx.lineWidth = s * 0.06;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    paint(ctx, s);
  });
}

tile('home/local.png', '#F6B93B', (ctx, s) => {
  // a folder
  ctx.beginPath();
  ctx.moveTo(s * 0.24, s * 0.32);
  ctx.lineTo(s * 0.42, s * 0.32);
  ctx.lineTo(s * 0.48, s * 0.38);
  ctx.lineTo(s * 0.76, s * 0.38);
  ctx.lineTo(s * 0.76, s * 0.7);
  ctx.lineTo(s * 0.24, s * 0.7);
  ctx.closePath();
  ctx.stroke();
});

tile('home/http.png', '#4A90E2', (ctx, s) => {
  // a globe with a down arrow
  ctx.beginPath();
  ctx.arc(s * 0.5, s * 0.46, s * 0.22, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  // A narrow ellipse as tall as the circle reads as the globe's meridians.
  ctx.ellipse(s * 0.5, s * 0.46, s * 0.09, s * 0.22, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(s * 0.28, s * 0.46);
  ctx.lineTo(s * 0.72, s * 0.46);
  // moveTo lifts the pen, so the equator and the short bar below the globe share one stroke
  // without being joined.
  ctx.moveTo(s * 0.4, s * 0.76);
  ctx.lineTo(s * 0.6, s * 0.76);
  ctx.stroke();
});

tile('home/wifi.png', '#2ECC71', (ctx, s) => {
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    // Canvas angles run clockwise from the right, so 1.25π to 1.75π is the quarter facing up. The
    // radii are 21.6, 43.2 and 64.8 px around the dot.
    ctx.arc(s * 0.5, s * 0.7, s * (0.12 + i * 0.12), Math.PI * 1.25, Math.PI * 1.75);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(s * 0.5, s * 0.7, s * 0.04, 0, Math.PI * 2);
  ctx.fill();
});

tile('home/webdav.png', '#9B59B6', (ctx, s) => {
  // a cloud with a small server stack
  ctx.beginPath();
  // The arcs must run left, top, right: canvas joins each arc's end to the next one's start with a
  // straight line, and closePath then draws the flat base at 0.62 s.
  ctx.arc(s * 0.38, s * 0.5, s * 0.12, Math.PI * 0.5, Math.PI * 1.5);
  ctx.arc(s * 0.52, s * 0.38, s * 0.15, Math.PI, Math.PI * 2);
  ctx.arc(s * 0.66, s * 0.5, s * 0.12, Math.PI * 1.5, Math.PI * 0.5);
  ctx.closePath();
  ctx.stroke();
  ctx.fillRect(s * 0.42, s * 0.68, s * 0.16, s * 0.05);
  ctx.fillRect(s * 0.48, s * 0.62, s * 0.04, s * 0.08);
});

icon('common/btn_delete.png', 42, (ctx, s) => {
  ctx.fillStyle = '#C7C7CC';
  ctx.beginPath();
  // The disc fills the canvas to its edges; the corners stay transparent.
  ctx.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = s * 0.1;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(s * 0.33, s * 0.33);
  ctx.lineTo(s * 0.67, s * 0.67);
  ctx.moveTo(s * 0.67, s * 0.33);
  ctx.lineTo(s * 0.33, s * 0.67);
  ctx.stroke();
});

/**
 * Like `tile` but without a background: dark strokes on a transparent 72 px square.
 */
function line(path, paint) {
  icon(path, 72, (ctx, s) => {
    ctx.strokeStyle = '#333';
    ctx.fillStyle = '#333';
    ctx.lineWidth = s * 0.08;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    paint(ctx, s);
  });
}

line('home/home_bookshelf.png', (ctx, s) => {
  ctx.strokeRect(s * 0.18, s * 0.18, s * 0.64, s * 0.64);
  ctx.beginPath();
  ctx.moveTo(s * 0.18, s * 0.5);
  ctx.lineTo(s * 0.82, s * 0.5);
  // The books stand on the middle shelf line, ending just above it, at 0.46 s against 0.5 s.
  for (const x of [0.3, 0.42, 0.6]) {
    ctx.moveTo(s * x, s * 0.26);
    ctx.lineTo(s * x, s * 0.46);
  }
  ctx.stroke();
});

line('home/home_clock.png', (ctx, s) => {
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.34, 0, Math.PI * 2);
  // Without this moveTo, a line would run from the rim, where the arc ends, to the tip of the
  // upright hand.
  ctx.moveTo(s / 2, s * 0.3);
  ctx.lineTo(s / 2, s / 2);
  ctx.lineTo(s * 0.64, s * 0.6);
  ctx.stroke();
});

// A folder outline with its tab on the left, drawn as one closed path.
line('home/home_badge.png', (ctx, s) => {
  ctx.beginPath();
  ctx.moveTo(s * 0.16, s * 0.28);
  ctx.lineTo(s * 0.4, s * 0.28);
  ctx.lineTo(s * 0.46, s * 0.36);
  ctx.lineTo(s * 0.84, s * 0.36);
  ctx.lineTo(s * 0.84, s * 0.76);
  ctx.lineTo(s * 0.16, s * 0.76);
  ctx.closePath();
  ctx.stroke();
});

console.log(`pictures written to ${out}`);
