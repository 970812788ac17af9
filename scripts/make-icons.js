/* global __dirname */
// Draws the app icon (a white chat bubble with three dots on the brand blue)
// into assets/icon.png and assets/favicon.png. Run once; the files are committed.
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

function draw(size) {
  const png = new PNG({ width: size, height: size });
  // Shapes are laid out on a 1024-unit grid and scaled: at size 512 the bubble's left edge, 212,
  // falls at 106.
  const s = size / 1024;
  const bubble = { x0: 212 * s, y0: 262 * s, x1: 812 * s, y1: 702 * s, r: 120 * s };
  const dots = [362, 512, 662].map((x) => ({ x: x * s, y: 482 * s, r: 52 * s }));
  const inRounded = (x, y, b) => {
    // Clamps the point to the rectangle inset by the radius. Being within the radius of that
    // nearest point is what rounds the corners.
    const cx = Math.min(Math.max(x, b.x0 + b.r), b.x1 - b.r);
    const cy = Math.min(Math.max(y, b.y0 + b.r), b.y1 - b.r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= b.r ** 2 && x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1;
  };
  const inTail = (x, y) => {
    // Triangle under the bubble's lower left part.
    const ax = 300 * s,
      ay = 690 * s,
      bx = 460 * s,
      by = 690 * s,
      cx = 270 * s,
      cy = 840 * s;
    // The sign tells on which side of an edge the point lies.
    const d = (x1, y1, x2, y2, x3, y3) => (x1 - x3) * (y2 - y3) - (x2 - x3) * (y1 - y3);
    const d1 = d(x, y, ax, ay, bx, by),
      d2 = d(x, y, bx, by, cx, cy),
      d3 = d(x, y, cx, cy, ax, ay);
    const neg = d1 < 0 || d2 < 0 || d3 < 0,
      pos = d1 > 0 || d2 > 0 || d3 > 0;
    // Inside means no mixed signs; a zero, on an edge line, conflicts with neither.
    return !(neg && pos);
  };
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Four bytes per pixel, row by row: red, green, blue, alpha.
      const i = (y * size + x) * 4;
      let [r, g, b] = [0x1e, 0x40, 0xaf];
      if (inRounded(x, y, bubble) || inTail(x, y)) [r, g, b] = [0xff, 0xff, 0xff];
      // Tested last, so the dots paint over the white bubble.
      if (dots.some((d) => (x - d.x) ** 2 + (y - d.y) ** 2 <= d.r ** 2)) [r, g, b] = [0x1e, 0x40, 0xaf];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const out = path.join(__dirname, '..', 'assets');
fs.writeFileSync(path.join(out, 'icon.png'), draw(512));
fs.writeFileSync(path.join(out, 'favicon.png'), draw(48));
