import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files that shrink when compressed (scripts, styles, data, TrueType faces and text assets), over 1 KB. */
const COMPRESSIBLE = /\.(js|css|json|svg|ttf|otf|txt)$/i;
const MIN_SIZE = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

async function isFresh(target: string, sourceMtime: number): Promise<boolean> {
  try {
    return (await fs.stat(target)).mtimeMs >= sourceMtime;
  } catch {
    return false;
  }
}

/** Writes through a file of its own, so that a reader sees either no file or the whole of it. */
async function writeWhole(target: string, bytes: Buffer): Promise<void> {
  const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await fs.writeFile(partial, bytes);
  await fs.rename(partial, target);
}

/**
 * Writes `{file}.br` (Brotli at its best quality) and `{file}.gz` beside each
 * compressible file of a web export whose name carries its content hash, so
 * that they are compressed once rather than on every request, and smaller
 * than compression on the fly can afford. Files already written are kept.
 * Gives the number of files written.
 */
export async function precompressWebApp(root: string, contentNamed: (file: string) => boolean): Promise<number> {
  let written = 0;
  for (const file of await filesUnder(root)) {
    if (!COMPRESSIBLE.test(file) || !contentNamed(file)) continue;
    const { size, mtimeMs } = await fs.stat(file);
    if (size < MIN_SIZE) continue;
    let bytes: Buffer | null = null;
    const read = async () => (bytes ??= await fs.readFile(file));
    if (!(await isFresh(`${file}.br`, mtimeMs))) {
      const source = await read();
      const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size };
      await writeWhole(`${file}.br`, await brotli(source, { params }));
      written += 1;
    }
    if (!(await isFresh(`${file}.gz`, mtimeMs))) {
      await writeWhole(`${file}.gz`, await gzip(await read(), { level: 9 }));
      written += 1;
    }
  }
  return written;
}
