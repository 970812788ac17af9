import fs from 'node:fs';
import path from 'node:path';

import { Canvas, type Rgb } from './canvas';
import { textWidth } from './font';

const PHOTO_W = 480;
const PHOTO_H = 320;
const THUMB_FACTOR = 4;

/**
 * What the pictures look like; pictures written under another version are
 * drawn again (their files keep their names, which the database holds).
 */
const PICTURES_VERSION = '2';
const VERSION_FILE = '.pictures-version';

/** What each kind of trip photo shows, as its caption says it ("loading" would read as still loading). */
export const PHOTO_CAPTIONS: Record<string, string> = {
  loading: 'loading bay',
  in_transit: 'in transit',
  delivery_proof: 'proof of delivery',
  seal_check: 'seal check',
  damage_check: 'damage check',
};

export function photoCaption(type: string): string {
  return PHOTO_CAPTIONS[type] ?? type.replace(/_/g, ' ');
}

const PHOTO_COLOURS: Record<string, [Rgb, Rgb]> = {
  loading: [
    [70, 110, 160],
    [30, 50, 80],
  ],
  in_transit: [
    [120, 160, 120],
    [50, 80, 50],
  ],
  delivery_proof: [
    [170, 140, 90],
    [90, 70, 40],
  ],
  seal_check: [
    [150, 90, 90],
    [70, 40, 40],
  ],
  damage_check: [
    [130, 130, 150],
    [60, 60, 80],
  ],
};

function writeAtomically(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The temporary file lies in the target's own directory, so the rename stays on one file system
  // and the final name never shows a half-written picture. The process id and the random part keep
  // two writers apart.
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

function drawScene(title: string, subtitle: string, colours: [Rgb, Rgb]): Canvas {
  const c = new Canvas(PHOTO_W, PHOTO_H);
  c.gradient(colours[0], colours[1]);
  // A pallet with boxes, so the picture looks like a loading bay shot.
  c.fillRect(120, 200, 240, 18, [110, 80, 50]);
  c.fillRect(140, 130, 90, 70, [196, 160, 110]);
  c.fillRect(240, 110, 100, 90, [205, 170, 120]);
  // Stands on the left box (70 + 60 = 130, that box's top) and overlaps a corner of the right one,
  // so it is painted after both.
  c.fillRect(185, 70, 80, 60, [186, 150, 100]);
  c.fillRect(0, 250, PHOTO_W, 70, [40, 40, 40]);
  // A title too wide for the picture starts at 8 and is cut on the right, rather than losing its
  // first letters.
  c.text(Math.max(8, (PHOTO_W - textWidth(title, 3)) / 2), 262, title, 3, [255, 255, 255]);
  c.text(Math.max(8, (PHOTO_W - textWidth(subtitle, 2)) / 2), 292, subtitle, 2, [220, 220, 220]);
  return c;
}

/** The words of a name in lines that fit `width` at the given scale. */
function wrapped(text: string, scale: number, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && textWidth(`${last} ${word}`, scale) <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** An item's picture: the part, its code large and its name under it, dark on light; the thumbnail shows the code. */
function drawItem(code: string, name: string, thumbnail = false): Canvas {
  const [w, h] = thumbnail ? [PHOTO_W / 2, PHOTO_H / 2] : [PHOTO_W, PHOTO_H];
  const c = new Canvas(w, h);
  c.gradient([240, 242, 246], [214, 219, 228]);
  const box = Math.round(h * 0.36);
  c.fillRect((w - box) / 2, h * 0.1, box, box, [96, 106, 124]);
  c.fillRect((w - box) / 2 + box * 0.15, h * 0.1 + box * 0.15, box * 0.7, box * 0.7, [150, 160, 178]);
  const codeScale = thumbnail ? 4 : 5;
  c.text((w - textWidth(code, codeScale)) / 2, h * 0.55, code, codeScale, [16, 24, 48]);
  if (!thumbnail) {
    const lines = wrapped(name, 3, w - 32).slice(0, 2);
    lines.forEach((line, i) => c.text((w - textWidth(line, 3)) / 2, h * 0.74 + i * 30, line, 3, [28, 36, 64]));
  }
  // Soft edges read as print, to people and to a document reader alike.
  c.blur(thumbnail ? 2 : 3);
  return c;
}

function writePair(dir: string, rel: string, thumbRel: string, draw: () => Canvas, drawThumb?: () => Canvas): void {
  const full = path.join(dir, rel);
  const thumb = path.join(dir, thumbRel);
  if (fs.existsSync(full) && fs.existsSync(thumb)) return;
  const canvas = draw();
  writeAtomically(full, canvas.toBuffer());
  writeAtomically(thumb, (drawThumb ? drawThumb() : canvas.downscale(THUMB_FACTOR)).toBuffer());
}

export interface PhotoSpec {
  trip: string;
  index: number;
  type: string;
}

/**
 * Paths are relative to the picture directory. Trip DO-2024-0002 with index 1 and type seal_check
 * gives photos/do-2024-0002-1-seal_check.png. Trips that differ only in case share their files.
 */
export function tripPhotoFiles(spec: PhotoSpec): { file: string; thumbnail: string } {
  const base = `${spec.trip.toLowerCase()}-${spec.index}-${spec.type}`;
  return { file: `photos/${base}.png`, thumbnail: `photos/thumbs/${base}.png` };
}

export function itemPictureFiles(code: string): { file: string; thumbnail: string } {
  const base = code.toLowerCase();
  return { file: `items/${base}.png`, thumbnail: `items/thumbs/${base}.png` };
}

/** Writes the trip photos and item pictures that are not on disk yet, or were drawn by an older version. */
export function generatePictures(dir: string, photos: PhotoSpec[], items: [string, string][]): void {
  const versionFile = path.join(dir, VERSION_FILE);
  const current = fs.existsSync(versionFile) && fs.readFileSync(versionFile, 'utf8').trim() === PICTURES_VERSION;
  const outdated = (files: { file: string; thumbnail: string }) => {
    if (current) return;
    fs.rmSync(path.join(dir, files.file), { force: true });
    fs.rmSync(path.join(dir, files.thumbnail), { force: true });
  };
  for (const spec of photos) {
    const files = tripPhotoFiles(spec);
    outdated(files);
    const colours = PHOTO_COLOURS[spec.type] ?? PHOTO_COLOURS.loading;
    writePair(dir, files.file, files.thumbnail, () =>
      drawScene(spec.trip, photoCaption(spec.type).toUpperCase(), colours),
    );
  }
  for (const [code, name] of items) {
    const files = itemPictureFiles(code);
    outdated(files);
    writePair(
      dir,
      files.file,
      files.thumbnail,
      () => drawItem(code, name),
      () => drawItem(code, name, true),
    );
  }
  if (!current) writeAtomically(versionFile, Buffer.from(`${PICTURES_VERSION}\n`));
}
