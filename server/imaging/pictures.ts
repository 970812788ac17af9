/*
 * Draws the PNG pictures of trips and items, each with a thumbnail, below a given directory. File
 * names are derived from the trip or item alone, and a pair is drawn only when one of its two
 * files is missing. Existing pairs are therefore kept: a changed item name or drawing shows only
 * once an old file has been deleted.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Canvas, type Rgb } from './canvas';
import { textWidth } from './font';

const PHOTO_W = 480;
const PHOTO_H = 320;
const THUMB_FACTOR = 4;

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

function drawItem(code: string, name: string): Canvas {
  const c = new Canvas(PHOTO_W, PHOTO_H);
  c.gradient([235, 238, 242], [200, 205, 215]);
  c.fillRect(170, 60, 140, 140, [120, 130, 145]);
  c.fillRect(190, 80, 100, 100, [160, 170, 185]);
  c.text((PHOTO_W - textWidth(code, 3)) / 2, 225, code, 3, [20, 30, 60]);
  const label = name.length > 36 ? name.slice(0, 36) : name;
  c.text(Math.max(8, (PHOTO_W - textWidth(label, 2)) / 2), 262, label, 2, [40, 50, 80]);
  return c;
}

/**
 * Takes a callback so that nothing is drawn when both files exist. If either is missing both are
 * written again, which also completes a run that stopped between the two.
 */
function writePair(dir: string, rel: string, thumbRel: string, draw: () => Canvas): void {
  const full = path.join(dir, rel);
  const thumb = path.join(dir, thumbRel);
  if (fs.existsSync(full) && fs.existsSync(thumb)) return;
  const canvas = draw();
  writeAtomically(full, canvas.toBuffer());
  writeAtomically(thumb, canvas.downscale(THUMB_FACTOR).toBuffer());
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

/** Writes the trip photos and item pictures that are not on disk yet. */
export function generatePictures(dir: string, photos: PhotoSpec[], items: [string, string][]): void {
  for (const spec of photos) {
    const files = tripPhotoFiles(spec);
    // A type without colours of its own gets those of loading. The index is not drawn, so photos
    // of one trip and type differ only in their file names.
    const colours = PHOTO_COLOURS[spec.type] ?? PHOTO_COLOURS.loading;
    writePair(dir, files.file, files.thumbnail, () =>
      drawScene(spec.trip, spec.type.replace(/_/g, ' ').toUpperCase(), colours),
    );
  }
  for (const [code, name] of items) {
    const files = itemPictureFiles(code);
    writePair(dir, files.file, files.thumbnail, () => drawItem(code, name));
  }
}
