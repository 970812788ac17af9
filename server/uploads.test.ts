/*
 * Sends broken, oversized and ordinary images, and form bodies written by hand, to the OCR
 * endpoint of a running server, and drives the document reader on its own. The first and last
 * suites start a server and log in once, and their tests share it, so damage done by one request
 * would show in the tests after it. The reader suite needs no server: its tests make their own
 * reader, change its limits between reads and count the workers it has started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import type { RunningServer } from './app';
import { DocumentReader, ReadFailedError } from './ocr/reader';
import { bitmapOf, documentImage, largeDocument, speckle } from './test/document';
import { API, call, login, startServer } from './test/helpers';
import { flatJpeg, gifWithFrame, HOSTILE_IMAGES, PNG_SIGNATURE } from './test/hostileImages';

describe('hostile document uploads', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer({ reader: { timeoutMs: 30_000 } });
    token = await login(server, 'alice');
  });
  after(() => server.close());

  // The declared type is PNG whatever the bytes are, so a TIFF or WebP read through this helper
  // shows that the declaration does not decide the format.
  const ocrJson = (image: Buffer) =>
    call(server, 'POST', `${API}/ocr`, { token, body: { image_base64: image.toString('base64'), mime: 'image/png' } });
  const ocrForm = async (image: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'document.png');
    const res = await fetch(`${server.apiUrl}/ocr`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: await res.json() };
  };
  const healthy = async () => (await call(server, 'GET', `${API}/health`)).status === 200;

  test('each unreadable image is refused with an image error, over JSON and multipart, and the server keeps answering', async () => {
    for (const [name, image] of HOSTILE_IMAGES) {
      // The const assertion keeps each pair a tuple. Without it the elements would widen to a
      // union of text and function, and send could not be called.
      for (const [form, send] of [
        ['JSON', ocrJson],
        ['multipart', ocrForm],
      ] as const) {
        const res = await send(image);
        assert.equal(res.status, 422, `${name} (${form}): ${JSON.stringify(res.body)}`);
        assert.equal(res.body.message, 'The given data was invalid.', `${name} (${form})`);
        assert.equal(typeof res.body.errors.image[0], 'string', `${name} (${form})`);
        assert.ok(await healthy(), `health after ${name} (${form})`);
      }
    }
  });

  test('too many pixels are refused before reading, whatever the file size', async () => {
    const [, huge] = HOSTILE_IMAGES.find(([name]) => name.includes('40 000'))!;
    // The file is under 64 KiB, so its weight in bytes cannot be the reason for the refusal below.
    assert.ok(huge.length < 64 * 1024);
    const started = performance.now();
    const res = await ocrJson(huge);
    assert.equal(res.status, 422);
    assert.match(res.body.errors.image[0], /megapixels/);
    // Refused on its header: far quicker than any read of the picture could be.
    assert.ok(performance.now() - started < 2_000);
  });

  test('a document after the hostile ones is still read', async () => {
    await ocrJson(PNG_SIGNATURE);
    const res = await ocrJson(documentImage(['WORK ORDER', 'WO-2024-0003']));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.match(res.body.data.text, /WORK ORDER/);
  });

  test('the decoder decides the size: the two bombs are refused before any read, and memory stays put', async () => {
    // The JPEG has 576 megapixels and the GIF 400. The GIF's expected size follows the 20,000
    // given for its frame, not the 10 given beside it, so a check that went by the smaller number
    // would let it pass.
    const bombs: [string, Buffer, string][] = [
      ['JPEG', flatJpeg(24_000, 24_000), '24000 × 24000'],
      ['GIF', gifWithFrame(10, 20_000), '20000 × 20000'],
    ];
    // Earlier tests on this server may have started workers, so the count is compared with its
    // value here and not with zero.
    const workers = server.ctx.reader.started;
    const before = process.memoryUsage.rss();
    for (const [name, bomb, size] of bombs) {
      for (const [form, send] of [
        ['JSON', ocrJson],
        ['multipart', ocrForm],
      ] as const) {
        const res = await send(bomb);
        assert.equal(res.status, 422, `${name} (${form})`);
        assert.equal(res.body.errors.image[0], `The image may not have more than 40 megapixels (it has ${size}).`);
      }
    }
    assert.equal(server.ctx.reader.started, workers, 'no read was started');
    assert.equal(server.ctx.reader.load, 0);
    // Decoded, either would take gigabytes.
    const grown = (process.memoryUsage.rss() - before) / 1048576;
    assert.ok(grown < 200, `the process grew by ${grown.toFixed(0)} MB`);
  });

  test('the pixel limit: a 42-megapixel picture is refused, a 36-megapixel one is read', async () => {
    // 7000 × 6000 is 42 million pixels and 6000 × 6000 is 36 million, one on either side of the
    // limit of 40 and close to it.
    const refused = await ocrJson(await largeDocument(7000, 6000, ['WORK ORDER']));
    assert.equal(refused.status, 422);
    assert.match(refused.body.errors.image[0], /40 megapixels \(it has 7000 × 6000\)/);
    const read = await ocrJson(await largeDocument(6000, 6000, ['WORK ORDER', 'WO-2024-0003'], 'jpeg'));
    assert.equal(read.status, 200, JSON.stringify(read.body));
    assert.match(read.body.data.text, /WO-2024-0003/);
  });

  test('each accepted format is read, a photo stored sideways is read upright, and SVG is refused', async () => {
    const page = documentImage(['WORK ORDER', 'WO-2024-0003']);
    // For the sideways photo the two turns add up: sharp turns the page 270 degrees clockwise, and
    // orientation 6 asks the viewer for 90 more, 360 together. If the note were ignored, the text
    // would lie on its side.
    const formats: [string, Buffer][] = [
      ['PNG', page],
      ['JPEG', await sharp(page).jpeg().toBuffer()],
      ['WebP', await sharp(page).webp().toBuffer()],
      ['GIF', await sharp(page).gif().toBuffer()],
      ['TIFF', await sharp(page).tiff().toBuffer()],
      ['BMP of 24 bits', await bitmapOf(page, 24)],
      ['BMP of 1 bit', await bitmapOf(page, 1)],
      // Stored turned a quarter, with the camera's note to turn it back.
      ['JPEG stored sideways', await sharp(page).rotate(270).jpeg().withMetadata({ orientation: 6 }).toBuffer()],
    ];
    for (const [name, image] of formats) {
      const res = await ocrJson(image);
      assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.data.text, /WO-2024-0003/, name);
    }
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>WO</text></svg>');
    const res = await ocrJson(svg);
    assert.equal(res.status, 422);
    assert.match(res.body.errors.image[0], /PNG, JPEG, WebP, GIF, BMP or TIFF/);
  });
});

describe('document reader', () => {
  test('a read that does not end in its time limit fails and replaces its worker: the next read completes within its own limit', async () => {
    const reader = new DocumentReader({ timeoutMs: 1_500 });
    try {
      // The first worker is up before the timed read, so its start does not eat into the 1500 ms.
      // It is the first of the two workers counted below: the read cut off costs it, and the next
      // read runs on the second.
      await reader.warmUp();
      // Seconds of work for the worker, cut off after a second and a half.
      await assert.rejects(reader.read(await speckle(2000)), (err: Error) => {
        assert.ok(err instanceof ReadFailedError);
        assert.match(err.message, /longer than 1500 ms/);
        return true;
      });
      // Left on the old worker, this read would wait behind the rest of the one cut off.
      reader.limits.timeoutMs = 5_000;
      assert.match(await reader.read(documentImage(['HELLO THERE'])), /HELLO/);
      assert.equal(reader.started, 2);
      // The read that failed must give up its place as well as the one that succeeded, or the load
      // would stay above zero.
      assert.equal(reader.load, 0);
    } finally {
      await reader.close();
    }
  });

  test('a worker past its memory budget is replaced after its read; one within it is kept', async () => {
    const reader = new DocumentReader({ memoryBudgetBytes: 4 * 1024 * 1024 * 1024 });
    try {
      const large = 4 * 1024 * 1024 * 1024;
      const workers: number[] = [];
      // The limit is changed on the live reader before each read. Any worker exceeds a budget of
      // 0, but the count rises only with the read after it: the third read still records 1, the
      // fourth runs on worker 2 and the fifth on worker 3.
      for (const budget of [large, large, 0, 0, large]) {
        reader.limits.memoryBudgetBytes = budget;
        assert.match(await reader.read(documentImage(['HELLO THERE'])), /HELLO/);
        workers.push(reader.started);
      }
      // Kept through the first two reads; ended after the third and after the fourth.
      assert.deepEqual(workers, [1, 1, 1, 2, 3]);
    } finally {
      await reader.close();
    }
  });

  test('a worker that dies mid-read fails that read, and the next read gets a new worker', async () => {
    const reader = new DocumentReader({ maxWaiting: 2, timeoutMs: 120_000 });
    try {
      // Warming up first makes sure there is a live worker to end. The cast below reaches past the
      // reader's public type to the thread, so the compiler does not notice when a field on that
      // path is renamed; the test then fails as it runs.
      await reader.warmUp();
      // The thread under the reader's worker, ended from outside as a crash of the thread would end it.
      const live = await (
        reader as unknown as { current: Promise<{ worker: { worker: { terminate(): Promise<number> } } }> }
      ).current;
      const reading = reader.read(documentImage(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4']));
      // The read is handed over first and the thread ended 5 ms later, so that the read is under
      // way when its worker goes. Awaiting the read before setting the timer would let it finish
      // undisturbed.
      setTimeout(() => void live.worker.worker.terminate(), 5);
      await assert.rejects(reading, (err: Error) => {
        assert.ok(err instanceof ReadFailedError);
        // Failed because the worker went, not after waiting out the time limit.
        assert.match(err.message, /exited/);
        return true;
      });
      assert.match(await reader.read(documentImage(['HELLO THERE'])), /HELLO/);
    } finally {
      await reader.close();
    }
  });
});

describe('malformed and overfull upload forms', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  const B = 'alvo-test-boundary';
  // Writes one part of a form; a file name adds the image content type too. The closing boundary
  // is left to the caller, so several parts can be joined before it.
  const part = (name: string, value: string, filename?: string) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n${value}\r\n`;
  const formType = `multipart/form-data; boundary=${B}`;
  const send = async (contentType: string, body: string) => {
    const res = await fetch(`${server.apiUrl}/ocr`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
    return { status: res.status, body: await res.json() };
  };

  // Each case holds a name, the content type, the body, the expected status and the expected text.
  // A body that cannot be parsed as a form gets 400; one that parses but holds the wrong things,
  // such as two files or the twelve fields f0 to f11, gets 422.
  const cases: [string, string, string, number, RegExp][] = [
    [
      'a form type without a boundary',
      'multipart/form-data',
      `${part('mode', 'gundam')}--${B}--\r\n`,
      400,
      /not a valid multipart form/,
    ],
    [
      'a form cut off inside the file',
      formType,
      `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`,
      400,
      /not a valid multipart form/,
    ],
    ['a body that is no form at all', formType, 'hello world', 400, /not a valid multipart form/],
    [
      'two files',
      formType,
      `${part('file', 'abc', 'a.png')}${part('file', 'abc', 'b.png')}--${B}--\r\n`,
      422,
      /Only one image/,
    ],
    [
      'too many fields',
      formType,
      `${Array.from({ length: 12 }, (_, i) => part(`f${i}`, 'v')).join('')}--${B}--\r\n`,
      422,
      /too many form fields/,
    ],
  ];

  test('each is refused with a 4xx and a message of its own, and the server keeps answering', async () => {
    for (const [name, contentType, body, status, message] of cases) {
      const res = await send(contentType, body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      // The text under errors.image is looked for first, because message may then hold only a
      // general sentence. A refusal without that list is judged by its message.
      const shown = res.body.errors?.image?.[0] ?? res.body.message;
      assert.match(shown, message, name);
      assert.doesNotMatch(shown, /10 MB/, name);
      assert.equal((await call(server, 'GET', `${API}/health`)).status, 200, `health after ${name}`);
    }
  });
});
