import fs from 'node:fs';
import { PNG } from 'pngjs';

/**
 * Converts a PNG picture into a YUV4MPEG2 (C420) clip that Chromium plays as
 * its fake camera. Odd sizes are cropped to even ones; the clip repeats the
 * picture for the given number of frames.
 */
export function pngToY4m(png: Buffer, frames = 2): Buffer {
  const img = PNG.sync.read(png);
  const w = img.width & ~1;
  const h = img.height & ~1;
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  const px = (x: number, yy: number) => {
    const i = (yy * img.width + x) * 4;
    const a = img.data[i + 3] / 255;
    // Transparent pixels are drawn over white.
    return [0, 1, 2].map((k) => img.data[i + k] * a + 255 * (1 - a));
  };
  for (let yy = 0; yy < h; yy++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = px(x, yy);
      y[yy * w + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let yy = 0; yy < h; yy += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [pr, pg, pb] = px(x + dx, yy + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      const i = (yy / 2) * (w / 2) + x / 2;
      u[i] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      v[i] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), y, u, v]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export function writeY4m(pngFile: string, outFile: string, frames = 2): string {
  fs.writeFileSync(outFile, pngToY4m(fs.readFileSync(pngFile), frames));
  return outFile;
}
