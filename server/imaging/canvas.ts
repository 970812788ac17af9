import { PNG } from 'pngjs';

import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './font';

export type Rgb = [number, number, number];

/** A plain RGBA raster with just enough drawing for generated pictures. */
export class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.png = new PNG({ width, height });
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, [r, g, b]: Rgb): void {
    // Points outside are dropped; an x equal to the width would otherwise land on the first pixel
    // of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Four bytes a pixel, row after row: on a canvas 480 wide, pixel (2, 1) starts at (480 + 2) *
    // 4 = 1928.
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = 255;
  }

  fillRect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    const x1 = Math.min(this.width, Math.round(x0 + w));
    const y1 = Math.min(this.height, Math.round(y0 + h));
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    for (let y = Math.max(0, y0); y < y1; y++) {
      for (let x = Math.max(0, x0); x < x1; x++) this.setPixel(x, y, colour);
    }
  }

  /** Vertical gradient between two colours over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to 1 on the last; a single row takes the top colour instead
      // of dividing by zero. From 70 to 30 over 320 rows, row 160 gets 50.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as Rgb;
      this.fillRect(0, y, this.width, 1, c);
    }
  }

  /** Draws text with the bitmap font; each font pixel becomes a scale x scale block. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    // Pixels sit at whole coordinates: a centred text's half pixel would land between channels.
    let cx = Math.round(x);
    y = Math.round(y);
    for (const ch of text) {
      const rows = glyph(ch);
      for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
        for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
          if (rows[gy][gx] === '#') this.fillRect(cx + gx * scale, y + gy * scale, scale, scale, colour);
        }
      }
      cx += (GLYPH_WIDTH + 1) * scale;
    }
  }

  toBuffer(): Buffer {
    return PNG.sync.write(this.png);
  }

  /**
   * Softens the picture with a separable box blur of the given radius (grey
   * levels only). Blocky bitmap text reads far better once its edges are soft.
   */
  blur(radius: number): void {
    if (radius <= 0) return;
    const { width: w, height: h } = this;
    const d = this.png.data;
    const span = 2 * radius + 1;
    const grey = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++) grey[i] = (d[i * 4] + d[i * 4 + 1] + d[i * 4 + 2]) / 3;
    const tmp = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      let sum = 0;
      // A running sum makes the cost per pixel independent of the radius. Starting at -radius
      // fills the window before x reaches 0; past the right edge the last pixel is added again.
      for (let x = -radius; x < w; x++) {
        if (x + radius < w) sum += grey[y * w + x + radius];
        else sum += grey[y * w + w - 1];
        if (x - radius - 1 >= 0) sum -= grey[y * w + x - radius - 1];
        // The left edge is not padded, so the window holds fewer pixels there: with radius 2, x =
        // 0 divides by 3 and x = 2 by the full 5.
        if (x >= 0) tmp[y * w + x] = sum / Math.min(span, x + radius + 1);
      }
    }
    // The same pass down the columns, reading the row averages from tmp. The bytes can be
    // overwritten here because grey was taken from them beforehand.
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let y = -radius; y < h; y++) {
        if (y + radius < h) sum += tmp[(y + radius) * w + x];
        else sum += tmp[(h - 1) * w + x];
        if (y - radius - 1 >= 0) sum -= tmp[(y - radius - 1) * w + x];
        if (y >= 0) {
          const v = Math.round(sum / Math.min(span, y + radius + 1));
          const i = (y * w + x) * 4;
          d[i] = d[i + 1] = d[i + 2] = v;
          d[i + 3] = 255;
        }
      }
    }
  }

  /** A smaller copy made by sampling every n-th pixel. */
  downscale(factor: number): Canvas {
    const w = Math.max(1, Math.floor(this.width / factor));
    const h = Math.max(1, Math.floor(this.height / factor));
    const out = new Canvas(w, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // With factor 4, pixel (3, 2) copies pixel (12, 8); the pixels between are skipped, not
        // averaged.
        const i = (Math.floor(y * factor) * this.width + Math.floor(x * factor)) * 4;
        const d = this.png.data;
        out.setPixel(x, y, [d[i], d[i + 1], d[i + 2]]);
      }
    }
    return out;
  }
}
