/**
 * What sizing a document photo for the link saves, and what it costs the
 * reading. For a phone camera's 4 000 × 3 000 photo of a document and for the
 * photos the tests use, it prints the bytes sent before and after (the JPEG
 * and the JSON body of the upload), their ratio, and what the reference
 * server reads from each: the text, the suggested question, the document
 * type and the record numbers the server found in the text (misreadings
 * such as "W0" for "WO" mended), which must stay the same.
 *
 * "Before" is the photo as the camera gives it: a JPEG at quality 0.55, made
 * in Chromium the way the web camera makes it. "After" is what the app sends:
 * the same photo through the web build's own scaling (its function runs in
 * the page), or unchanged when it is within the size. The server runs as
 * deployed (bench/serverProcess.ts).
 *
 * Run: npx tsx bench/photoSize.bench.ts [--server-dir DIR]
 */
import path from 'node:path';
import { chromium } from 'playwright-core';

import { DOCUMENT_JPEG_QUALITY, DOCUMENT_LONG_EDGE } from '../platform/documentPhotoTypes';
import { cameraPhotoOfDocument, documentImage } from '../server/test/document';
import { findChromium } from '../testing/chromium';
import { cameraJpeg, jpegBytes, sentJpeg, servePictures, type PageJpeg } from '../testing/photoPage';
import { RunChecks } from './runChecks';
import { benchLogin, startServerProcess } from './serverProcess';

const CAMERA_QUALITY = 0.55;
const checks = new RunChecks();

interface Photo {
  name: string;
  png: Buffer;
}

const PHOTOS: Photo[] = [
  {
    name: 'camera photo 4000×3000',
    png: cameraPhotoOfDocument([
      'WORK ORDER TRAVELLER',
      'WO-2024-0003',
      'ITEM ITM-1003 QTY 2',
      'SALES ORDER SO-2024-0003',
    ]),
  },
  {
    name: 'browser test: camera photo of a purchase order 4000×3000',
    png: cameraPhotoOfDocument(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4', 'DELIVERY DO-2024-0002']),
  },
  {
    name: 'browser test: upright camera photo 3000×4000',
    png: cameraPhotoOfDocument(['WORK ORDER', 'WO-2024-0003'], 3000, 4000),
  },
  { name: 'browser test: work order', png: documentImage(['WORK ORDER', 'WO-2024-0003'], 5) },
  { name: 'server test: traveller', png: documentImage(['WORK ORDER', 'WO-2024-0003', 'ITEM ITM-1003']) },
  {
    name: 'server test: purchase order',
    png: documentImage(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4', 'DELIVERY DO-2024-0002']),
  },
];

const ORIGIN = 'http://photos.bench';

interface Reading {
  ms: number;
  text: string;
  suggestedQuery: string | null;
  documentType: string | null;
  numbers: string[];
  bodyBytes: number;
}

async function read(apiUrl: string, token: string, photo: PageJpeg, what: string): Promise<Reading> {
  const body = JSON.stringify({ image_base64: photo.base64, mime: 'image/jpeg', mode: 'gundam' });
  const t0 = performance.now();
  const res = await fetch(`${apiUrl}/ocr`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  const ms = performance.now() - t0;
  checks.status(`read ${what}`, res.status);
  const data = ((await res.json()) as { data?: Record<string, unknown> }).data ?? {};
  const text = typeof data.text === 'string' ? data.text : '';
  const analysis = (data.analysis ?? null) as { thinking?: { document_type?: string; references?: string[] } } | null;
  return {
    ms,
    text: text.replace(/\s+/g, ' ').trim(),
    suggestedQuery: typeof data.suggested_query === 'string' ? data.suggested_query : null,
    documentType: analysis?.thinking?.document_type ?? null,
    numbers: analysis?.thinking?.references ?? [],
    bodyBytes: Buffer.byteLength(body),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const dirArg = process.argv.indexOf('--server-dir');
  const serverDir = dirArg > 0 ? path.resolve(process.argv[dirArg + 1]) : undefined;
  const server = await startServerProcess(serverDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--headless'] });
  try {
    const token = await benchLogin(server);
    const page = await browser.newPage();
    await servePictures(
      page,
      ORIGIN,
      PHOTOS.map((photo) => photo.png),
    );

    console.log(
      `Document photos as sent: long edge at most ${DOCUMENT_LONG_EDGE} px, JPEG at ${DOCUMENT_JPEG_QUALITY} ` +
        `(camera JPEG at ${CAMERA_QUALITY}); the web build's scaling in Chromium, read by the reference server.\n`,
    );
    for (const [index, photo] of PHOTOS.entries()) {
      const before = await cameraJpeg(page, `${ORIGIN}/${index}.png`, CAMERA_QUALITY);
      const after = await sentJpeg(page, before);
      const beforeBytes = jpegBytes(before).length;
      const afterBytes = jpegBytes(after).length;
      const readBefore = await read(server.apiUrl, token, before, `${photo.name} before`);
      const readAfter = await read(server.apiUrl, token, after, `${photo.name} after`);
      const same =
        readBefore.suggestedQuery === readAfter.suggestedQuery &&
        readBefore.documentType === readAfter.documentType &&
        readBefore.numbers.join() === readAfter.numbers.join();

      console.log(`${photo.name}`);
      console.log(
        `  before: ${before.width}×${before.height}, JPEG ${kb(beforeBytes)} (${beforeBytes} B), upload ${kb(readBefore.bodyBytes)}, read in ${readBefore.ms.toFixed(0)} ms`,
      );
      console.log(
        `  after:  ${after.width}×${after.height}, JPEG ${kb(afterBytes)} (${afterBytes} B), upload ${kb(readAfter.bodyBytes)}, read in ${readAfter.ms.toFixed(0)} ms`,
      );
      console.log(
        `  bytes after/before: ${(afterBytes / beforeBytes).toFixed(3)}; read time after/before: ${(readAfter.ms / readBefore.ms).toFixed(2)}`,
      );
      for (const [label, reading] of [
        ['before', readBefore],
        ['after', readAfter],
      ] as const) {
        console.log(
          `  read ${label}: query ${JSON.stringify(reading.suggestedQuery)}, type ${JSON.stringify(reading.documentType)}, ` +
            `numbers [${reading.numbers.join(', ')}], text "${reading.text.slice(0, 120)}"`,
        );
      }
      checks.verdict(
        `  ${photo.name}: the fields read stay the same`,
        [readBefore.ms, readAfter.ms],
        same,
        same ? 'query, type and numbers equal' : 'they differ',
      );
      if (!same) checks.problem(`${photo.name}: the server read other fields after scaling`);
      console.log('');
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  checks.finish();
}

void main();
