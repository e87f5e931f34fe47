/** Generated pictures: POI photos, product covers, star icons, the logo and the default dataset picture. */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { labelFont, registerMapFonts } from '../render/style';

/** A small deterministic random sequence (mulberry32). */
function random(seed: number): () => number {
  // The state lives in the closure, so each call to `random` starts its own sequence. `>>> 0`
  // brings the seed into the unsigned 32-bit range: -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would lose them to rounding once
    // past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fills a silhouette whose top is a random walk held between `base - height` and `base`. With
 * height 70, a step moves at most 12.25 pixels up or down.
 */
function ridge(ctx: SKRSContext2D, next: () => number, width: number, base: number, height: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(0, base);
  let y = base - next() * height;
  // Runs one step past the width so that the outline reaches the right edge even when the width is
  // no multiple of 16: for 360 the last point is at 368, not 352.
  for (let x = 0; x <= width + 16; x += 16) {
    y = Math.min(base, Math.max(base - height, y + (next() - 0.5) * height * 0.35));
    ctx.lineTo(x, y);
  }
  ctx.lineTo(width, base + 400);
  ctx.lineTo(0, base + 400);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** A landscape "photo" with the place's name, different for every seed. */
export function photoJpeg(caption: string, seed: number): Uint8Array {
  registerMapFonts();
  const [w, h] = [360, 240];
  // The whole picture draws from this one sequence, so adding, removing or moving a `next()` call
  // changes everything drawn after it.
  const next = random(seed);
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const hue = Math.floor(next() * 40) + 190;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, `hsl(${hue}, 60%, 62%)`);
  sky.addColorStop(1, `hsl(${hue + 10}, 50%, 88%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255, 248, 220, 0.9)';
  ctx.beginPath();
  ctx.arc(60 + next() * 360, 40 + next() * 60, 22, 0, 2 * Math.PI);
  ctx.fill();
  // The colour argument is evaluated before `ridge` runs, so its draw comes ahead of those for the
  // outline. Later ridges paint over earlier ones.
  ridge(ctx, next, w, 190, 70, `hsl(${100 + next() * 40}, 25%, 55%)`);
  ridge(ctx, next, w, 240, 60, `hsl(${90 + next() * 40}, 35%, 40%)`);
  ridge(ctx, next, w, 290, 40, `hsl(${80 + next() * 40}, 40%, 30%)`);
  ctx.font = labelFont(20, true);
  ctx.textBaseline = 'bottom';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
  ctx.fillRect(0, h - 38, w, 38);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(caption, 12, h - 9);
  return canvas.encodeSync('jpeg', 85);
}

/** A book cover for a product. */
export function coverJpeg(title: string, subtitle: string, seed: number): Uint8Array {
  registerMapFonts();
  const [w, h] = [300, 420];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const next = random(seed);
  ctx.fillStyle = `hsl(${Math.floor(next() * 360)}, 45%, 35%)`;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#f5efe0';
  ctx.fillRect(20, 110, w - 40, 200);
  ctx.fillStyle = '#ffffff';
  ctx.font = labelFont(22, true);
  ctx.fillText(subtitle, 24, 60);
  ctx.fillStyle = '#2b2b2b';
  // Titles longer than 18 characters get the smaller font, to suit the 260-pixel panel.
  ctx.font = labelFont(title.length > 18 ? 17 : 22, true);
  // Set only now, so that the subtitle above stays left-aligned at x = 24.
  ctx.textAlign = 'center';
  ctx.fillText(title, w / 2, 215);
  return canvas.encodeSync('jpeg', 85);
}

/**
 * Ten points, 36° apart, alternate between the outer radius and 0.45 of it. The angle starts at
 * -90°, which is up on a canvas, where y grows downwards.
 */
function star(ctx: SKRSContext2D, cx: number, cy: number, outer: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : outer * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    if (i === 0) ctx.moveTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    else ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  ctx.closePath();
  ctx.fillStyle = '#f6b400';
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#7a5200';
  ctx.stroke();
}

/** `count` stars on a transparent 120 x 60 picture (shown at 60 x 30). */
export function starsPng(count: number): Uint8Array {
  const canvas = createCanvas(120, 60);
  const ctx = canvas.getContext('2d');
  const step = 120 / 3;
  // Centres the row of 40-pixel slots: one star sits at x = 60, two at 40 and 80, three at 20, 60
  // and 100. More than three would run off the sides.
  const start = (120 - step * count) / 2 + step / 2;
  for (let i = 0; i < count; i++) star(ctx, start + i * step, 30, 18);
  return canvas.encodeSync('png');
}

/** The maker's logo, 500 x 100 (shown at 100 x 20). */
export function logoPng(): Uint8Array {
  registerMapFonts();
  const canvas = createCanvas(500, 100);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.beginPath();
  ctx.roundRect(0, 0, 500, 100, 20);
  ctx.fill();
  star(ctx, 55, 50, 34);
  ctx.fillStyle = '#1d4f7a';
  ctx.font = labelFont(64, true);
  ctx.textBaseline = 'middle';
  ctx.fillText('ostrel', 110, 52);
  return canvas.encodeSync('png');
}

/** The picture of a dataset that has none of its own. */
export function defaultDatasetJpeg(): Uint8Array {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#aad3df';
  ctx.fillRect(0, 0, 256, 256);
  ctx.fillStyle = '#f7f4ec';
  ctx.beginPath();
  ctx.moveTo(40, 60);
  ctx.lineTo(200, 40);
  ctx.lineTo(220, 190);
  ctx.lineTo(70, 220);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#8e6aa8';
  ctx.lineWidth = 4;
  ctx.stroke();
  return canvas.encodeSync('jpeg', 85);
}
