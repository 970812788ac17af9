import { Canvas } from '../imaging/canvas';
import { textWidth } from '../imaging/font';

/** A clean document photo: black bitmap text on white, softened so it reads like print. */
export function documentImage(lines: string[], scale = 8): Buffer {
  const lineHeight = scale * 12;
  const width = 80 + Math.max(...lines.map((l) => textWidth(l, scale)));
  const canvas = new Canvas(width, 60 + lines.length * lineHeight);
  lines.forEach((line, i) => canvas.text(40, 40 + i * lineHeight, line, scale, [0, 0, 0]));
  canvas.blur(Math.round(scale * 0.6));
  return canvas.toBuffer();
}
