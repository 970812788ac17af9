/**
 * A document photo sized for the link: the web build's own scaling, run in
 * Chromium on a camera-size JPEG, and the reference server's reading of the
 * photo before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { cameraPhotoOfDocument, documentImage } from '../server/test/document';
import { cameraJpeg, jpegBytes, sentJpeg, servePictures, type PageJpeg } from '../testing/photoPage';
import { launchBrowser, startTestServer, type TestServer } from './harness';

const ORIGIN = 'http://photos.test';
/**
 * The place in this list is the picture's address: index 0 is fetched as /0.png. The tests below
 * refer to 0, 1 and 2, so the order must be kept.
 */
const PICTURES = [
  cameraPhotoOfDocument(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4', 'DELIVERY DO-2024-0002']),
  cameraPhotoOfDocument(['WORK ORDER', 'WO-2024-0003'], 3000, 4000),
  documentImage(['WORK ORDER', 'WO-2024-0003', 'ITEM ITM-1003']),
];

let server: TestServer;
let browser: Browser;
let page: Page;
let token: string;

// The page needs its pictures before a test can load one, and the login needs the running server.
// The token is kept for the readings, which are sent from Node and not from the page.
before(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  page = await browser.newPage();
  await servePictures(page, ORIGIN, PICTURES);
  const login = await fetch(`${server.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.user.email, password: server.user.password }),
  });
  token = ((await login.json()) as { access_token: string }).access_token;
});

// Either may be unset if the start failed halfway, and what did start must still be closed.
after(async () => {
  await browser?.close();
  await server?.close();
});

/** What the server reads of a photo: the fields the chat goes on with. */
async function read(photo: PageJpeg) {
  const res = await fetch(`${server.apiUrl}/ocr`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ image_base64: photo.base64, mime: 'image/jpeg', mode: 'gundam' }),
  });
  assert.equal(res.status, 200);
  const data = ((await res.json()) as { data: Record<string, unknown> }).data;
  const analysis = data.analysis as {
    thinking?: { document_type?: string; references?: string[] };
    reply?: string;
  } | null;
  // A reading without an analysis gives nulls and an empty list and does not throw. Two such
  // readings would be equal, so a caller has to check the references before comparing.
  return {
    suggestedQuery: data.suggested_query,
    documentType: analysis?.thinking?.document_type ?? null,
    references: analysis?.thinking?.references ?? [],
    checked: /Document check: \S+ [^\n]*/.exec(analysis?.reply ?? '')?.[0] ?? null,
  };
}

describe('a document photo sized for the link', () => {
  // Both photos are halved, which brings the longer side from 4000 to 2000 px and keeps the
  // proportions: 3000 × 4000 becomes 1500 × 2000.
  for (const [index, name, size, references] of [
    [
      0,
      'a 4000 × 3000 camera photo is sent at 2000 × 1500',
      { width: 2000, height: 1500 },
      ['PO-2024-0004', 'ITM-1003', 'DO-2024-0002'],
    ],
    [1, 'an upright 3000 × 4000 photo is sent at 1500 × 2000', { width: 1500, height: 2000 }, ['WO-2024-0003']],
  ] as const) {
    test(`${name}, as a JPEG a fraction of the size, and reads the same`, async () => {
      const taken = await cameraJpeg(page, `${ORIGIN}/${index}.png`, 0.55);
      const sent = await sentJpeg(page, taken);
      assert.deepEqual({ width: sent.width, height: sent.height }, size);
      const bytes = jpegBytes(sent);
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
      // A photo of 1,000,000 bytes would have to come out below 400,000.
      assert.ok(bytes.length < jpegBytes(taken).length * 0.4, `${bytes.length} B of ${jpegBytes(taken).length} B`);
      const [before, after] = [await read(taken), await read(sent)];
      // Makes sure that something was read at all, so that the comparison below cannot pass on two
      // empty results.
      assert.deepEqual(before.references, references, 'the camera photo is read');
      assert.deepEqual(after, before);
    });
  }

  test('a photo within the size is sent as the camera gave it', async () => {
    const taken = await cameraJpeg(page, `${ORIGIN}/2.png`, 0.55);
    // Strict equality on objects asks for the very same object, so even an identical copy would
    // fail.
    assert.equal(await sentJpeg(page, taken), taken);
  });
});
