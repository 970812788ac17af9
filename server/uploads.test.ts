/*
 * Sends broken images, oversized pictures and malformed forms to the OCR endpoint, and checks that
 * each gets a clear refusal while the server goes on answering. Good documents are mixed in to
 * show that reading still works after a refusal or under load. The document reader is also driven
 * directly, without a server, to see it recover from a timeout and from the loss of its worker.
 * Each group with a server starts it once and shares one login token among its tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { DocumentReader, ReadFailedError } from './ocr/reader';
import { documentImage } from './test/document';
import { API, call, login, startServer } from './test/helpers';
import { HOSTILE_IMAGES, PNG_SIGNATURE } from './test/hostileImages';

describe('hostile document uploads', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    // With one read running and one place to wait, five requests at once are enough to overflow
    // the queue.
    server = await startServer({ reader: { maxWaiting: 1, timeoutMs: 30_000 } });
    token = await login(server, 'alice');
  });
  after(() => server.close());

  // The type is given as image/png whatever the bytes are, so the JPEG, GIF, BMP and TIFF samples
  // arrive under a wrong label too.
  const ocrJson = (image: Buffer) =>
    call(server, 'POST', `${API}/ocr`, { token, body: { image_base64: image.toString('base64'), mime: 'image/png' } });
  const ocrForm = async (image: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'document.png');
    // No content type is set here: fetch writes it itself for a FormData body, with the boundary
    // the server needs.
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
      for (const [form, send] of [
        ['JSON', ocrJson],
        ['multipart', ocrForm],
      ] as const) {
        // Both ways of uploading must end in the same status and the same error shape.
        const res = await send(image);
        assert.equal(res.status, 422, `${name} (${form}): ${JSON.stringify(res.body)}`);
        assert.equal(res.body.message, 'The given data was invalid.', `${name} (${form})`);
        assert.equal(typeof res.body.errors.image[0], 'string', `${name} (${form})`);
        // Asked after every single upload, so a failure names the image that brought the server
        // down.
        assert.ok(await healthy(), `health after ${name} (${form})`);
      }
    }
  });

  test('too many pixels are refused before reading, whatever the file size', async () => {
    // Looked up by its name in the list, so that name must keep the text "40 000". The header
    // claims 1.6 billion pixels, but the data is four rows of zeros, about 20 kB before
    // compression, which is why the file stays small.
    const [, huge] = HOSTILE_IMAGES.find(([name]) => name.includes('40 000'))!;
    assert.ok(huge.length < 64 * 1024);
    const started = performance.now();
    const res = await ocrJson(huge);
    assert.equal(res.status, 422);
    assert.match(res.body.errors.image[0], /megapixels/);
    // Refused on its header: far quicker than any read of the picture could be.
    assert.ok(performance.now() - started < 2_000);
  });

  test('a document after the hostile ones is still read', async () => {
    // Sends a bad image itself, so the test holds even when it is run alone.
    await ocrJson(PNG_SIGNATURE);
    const res = await ocrJson(documentImage(['WORK ORDER', 'WO-2024-0003']));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.match(res.body.data.text, /WORK ORDER/);
  });

  test('reads beyond the queue are answered 503 with a message, the queued ones are read', async () => {
    const image = documentImage(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4', 'DELIVERY DO-2024-0002']);
    const results = await Promise.all(Array.from({ length: 5 }, () => ocrJson(image)));
    // Sorted because which of the five requests get a place is not fixed. The default sort
    // compares as text, which is fine for three-digit numbers.
    const statuses = results.map((r) => r.status).sort();
    // One read runs and one waits; the others find the queue full.
    assert.deepEqual(statuses, [200, 200, 503, 503, 503], JSON.stringify(statuses));
    for (const busy of results.filter((r) => r.status === 503)) assert.equal(typeof busy.body.message, 'string');
    assert.ok(await healthy());
  });
});

describe('document reader', () => {
  test('a read over its time limit fails, and the next read gets a working reader', async () => {
    const reader = new DocumentReader({ maxWaiting: 2, timeoutMs: 30_000 });
    try {
      await reader.warmUp();
      // The limit is lowered only after the warm-up, so the worker starts under the normal one. It
      // can be changed on a live reader, and the error message below quotes the new value.
      reader.limits.timeoutMs = 1;
      await assert.rejects(reader.read(documentImage(['WORK ORDER', 'WO-2024-0001'])), (err: Error) => {
        assert.ok(err instanceof ReadFailedError);
        assert.match(err.message, /longer than 1 ms/);
        return true;
      });
      // Restored before the next read, which would otherwise run under the 1 ms limit as well.
      reader.limits.timeoutMs = 30_000;
      assert.match(await reader.read(documentImage(['HELLO THERE'])), /HELLO/);
      // Neither the failed read nor the finished one may still be counted, or its place in the
      // queue would be lost.
      assert.equal(reader.load, 0);
    } finally {
      await reader.close();
    }
  });

  test('a worker that dies mid-read fails that read, and the next read gets a new worker', async () => {
    // The long limit keeps a timeout from being the reason the read fails.
    const reader = new DocumentReader({ maxWaiting: 2, timeoutMs: 120_000 });
    try {
      await reader.warmUp();
      // The thread under the reader's worker, ended from outside as a crash of the thread would end it.
      const live = await (
        reader as unknown as { current: Promise<{ worker: { worker: { terminate(): Promise<number> } } }> }
      ).current;
      // Not awaited yet: the read has to be under way when the timer ends the thread 5 ms later.
      const reading = reader.read(documentImage(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4']));
      setTimeout(() => void live.worker.worker.terminate(), 5);
      await assert.rejects(reading, (err: Error) => {
        assert.ok(err instanceof ReadFailedError);
        // Failed because the worker went, not after waiting out the time limit.
        assert.match(err.message, /exited/);
        return true;
      });
      // The same reader object is used again, so it must have replaced the dead worker by itself.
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

  // The bodies are written by hand with a fixed boundary, because FormData would produce
  // well-formed ones.
  const B = 'alvo-test-boundary';
  // With a filename the part becomes a file of type image/png, without one a plain field. It ends
  // in a line break, so the next boundary starts on its own line.
  const part = (name: string, value: string, filename?: string) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n${value}\r\n`;
  const formType = `multipart/form-data; boundary=${B}`;
  // Header and body are passed separately so that they can disagree, as in the case without a
  // boundary.
  const send = async (contentType: string, body: string) => {
    const res = await fetch(`${server.apiUrl}/ocr`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
    return { status: res.status, body: await res.json() };
  };

  // Each row holds a name, the content type, the body, the expected status and the expected
  // message. A body that cannot be parsed as a form gives 400; one that parses but holds too much
  // gives 422.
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
      // Takes the message from the image errors if there is one, otherwise from the top level, so
      // both reply shapes go through the same checks.
      const shown = res.body.errors?.image?.[0] ?? res.body.message;
      assert.match(shown, message, name);
      // These bodies are tiny, so a message about the size limit would mislead the user.
      assert.doesNotMatch(shown, /10 MB/, name);
      assert.equal((await call(server, 'GET', `${API}/health`)).status, 200, `health after ${name}`);
    }
  });
});
