/*
 * Measures a character's width straight from the bytes of a font file, without rendering anything.
 * The table directory is indexed first, then the character map turns the code point into a glyph
 * number, and that number selects the advance to divide by the font's units per em. Offsets are
 * absolute positions in the file, and numbers are big-endian.
 */
import fs from 'node:fs';

/**
 * The advance width of a character in a TrueType font file, in em: read from
 * the font's own character map (format 4) and horizontal metrics; null when
 * the font has no glyph for it.
 */
export function advanceInEm(fontFile: string, char: string): number | null {
  const font = fs.readFileSync(fontFile);
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    // Records of 16 bytes follow a 12-byte header; each has its tag at 0 and its table offset at
    // 8.
    const entry = 12 + 16 * i;
    tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const table = (tag: string): number => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`${fontFile} has no ${tag} table`);
    return offset;
  };
  const glyph = glyphOf(font, table('cmap'), char.codePointAt(0) ?? 0);
  if (glyph === null) return null;
  const unitsPerEm = font.readUInt16BE(table('head') + 18);
  const longMetrics = font.readUInt16BE(table('hhea') + 34);
  // Glyphs past the last full record share its advance: with 3 records, glyph 10 reads record 2.
  const advance = font.readUInt16BE(table('hmtx') + 4 * Math.min(glyph, longMetrics - 1));
  return advance / unitsPerEm;
}

function glyphOf(font: Buffer, cmap: number, code: number): number | null {
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 skips the padding word between the two arrays.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      if (code > font.readUInt16BE(ends + 2 * s) || code < font.readUInt16BE(starts + 2 * s)) continue;
      const delta = font.readInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      // The mask wraps the sum to 16 bits, as the format requires.
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      // The range offset counts from its own slot in the array, not from the table start.
      const at = rangeOffsets + 2 * s + rangeOffset + 2 * (code - font.readUInt16BE(starts + 2 * s));
      const raw = font.readUInt16BE(at);
      return raw === 0 ? null : (raw + delta) & 0xffff;
    }
    return null;
  }
  return null;
}
