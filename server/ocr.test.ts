/*
 * Tests document reading from picture to answer: documentImage turns lines of text into a PNG,
 * which is uploaded as base64 in JSON or as a multipart form, and the reply is checked for text,
 * suggested query and analysis. The server tests share one server and token, so a setting changed
 * by one of them has to be put back. The last test needs no server and calls recordNumbersInText
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { recordNumbersInText } from './ocr/analyse';
import { shutdownReader } from './ocr/reader';
import { documentImage } from './test/document';
import { API, call, login, startServer } from './test/helpers';

describe('document reading', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer({ testControls: true });
    token = await login(server, 'alice');
  });
  // The reader has a shutdown of its own. The server closes first, so no new request can reach a
  // reader that is going away.
  after(async () => {
    await server.close();
    await shutdownReader();
  });

  // The body is typed unknown so that tests can send malformed ones.
  const ocr = (body: unknown) => call(server, 'POST', `${API}/ocr`, { token, body });

  test('reads a work order traveller and checks it against the ERP', async () => {
    const png = documentImage(['WORK ORDER', 'WO-2024-0003', 'ITEM ITM-1003']);
    const res = await ocr({ image_base64: png.toString('base64'), mime: 'image/png', mode: 'gundam' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const d = res.body.data;
    assert.match(d.text, /WORK ORDER/);
    assert.equal(d.suggested_query, 'work order WO-2024-0003');
    assert.equal(d.analysis.thinking.document_type, 'work_order');
    assert.match(d.analysis.reply, /## Document check: Work Order WO-2024-0003/);
    assert.match(d.analysis.reply, /Every reference on the document matches/);
  });

  test('takes a multipart upload and flags references that are not in the ERP', async () => {
    const png = documentImage(['PURCHASE ORDER PO-2024-0004', 'SEE ALSO PO-2024-0099']);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'document.png');
    form.append('mode', 'gundam');
    // No content type is set by hand: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const res = await fetch(`${server.apiUrl}/ocr`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(res.status, 200);
    const d = (await res.json()).data;
    assert.equal(d.analysis.thinking.document_type, 'purchase_order');
    assert.match(d.analysis.reply, /\*\*PO-2024-0099\*\* is not in the ERP/);
  });

  test('a photo without record numbers gives its text and no analysis', async () => {
    const res = await ocr({ image_base64: documentImage(['HELLO THERE']).toString('base64'), mime: 'image/png' });
    assert.equal(res.status, 200);
    // Finding no record number is a normal result, hence a 200 with a null analysis and not an
    // error.
    assert.equal(res.body.data.analysis, null);
    assert.match(res.body.data.text, /HELLO/);
  });

  test('a query is suggested only from what the text holds for certain: a record number or a whole name', async () => {
    // Each row holds the lines of one picture and the query expected from it. Two words of a
    // customer's name are enough to suggest the full name, and PO-2024-0099 is suggested although
    // the ERP does not hold it.
    const cases: [string[], string | null][] = [
      [['QXZV BLORP', 'WIBBLE FRONK'], null],
      // "MER" and "STE" only start names: fragments of a smudged photo suggest nothing.
      [['MER STE GEA'], null],
      [['DELIVERY NOTE', 'MERIDIAN MARINE'], 'Meridian Marine Services'],
      [['REF PO-2024-0099'], 'PO-2024-0099'],
    ];
    for (const [lines, expected] of cases) {
      const res = await ocr({ image_base64: documentImage(lines).toString('base64'), mime: 'image/png' });
      assert.equal(res.status, 200, lines.join(' / '));
      assert.equal(res.body.data.suggested_query, expected, lines.join(' / '));
    }
  });

  test('bad uploads are 422 with an image error', async () => {
    // The last row is 11 MB before encoding and over 15 million characters as base64. The server
    // has to accept a JSON body of that size to answer 422 and not 413.
    const cases: [string, unknown][] = [
      ['no image', { mime: 'image/png' }],
      ['empty image', { image_base64: '' }],
      ['not base64', { image_base64: '%%% not base64 %%%' }],
      ['not an image', { image_base64: Buffer.from('just some text, not a picture').toString('base64') }],
      ['wrong type', { image_base64: 12345 }],
      ['too big', { image_base64: Buffer.alloc(11 * 1024 * 1024, 1).toString('base64') }],
    ];
    for (const [name, body] of cases) {
      const res = await ocr(body);
      assert.equal(res.status, 422, name);
      assert.equal(res.body.message, 'The given data was invalid.', name);
      assert.equal(typeof res.body.errors.image[0], 'string', name);
    }
    // A form with fields but no file must be refused just like a JSON body without an image.
    const form = new FormData();
    form.append('mode', 'gundam');
    const res = await fetch(`${server.apiUrl}/ocr`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(res.status, 422);
  });

  test('the upload limit is 10 MB, in a JSON body and in a form', async () => {
    const TOO_BIG = 'The image may not be greater than 10 MB.';
    // A PNG header followed by filler: exactly at the limit it is judged as a picture, one byte over by its size.
    const upload = (bytes: number) => {
      const data = Buffer.alloc(bytes, 7);
      // Overwrites the first eight bytes in place, so the buffer keeps exactly the requested
      // length.
      Buffer.from('89504e470d0a1a0a', 'hex').copy(data);
      return data;
    };
    // The limit applies to the decoded picture, 10,485,760 bytes, and not to its base64 text,
    // which is about a third longer.
    const limit = 10 * 1024 * 1024;
    const atLimit = await ocr({ image_base64: upload(limit).toString('base64') });
    assert.equal(atLimit.status, 422);
    // Filler is no real picture, so both sizes give 422 and only the message shows which check
    // refused them.
    assert.notEqual(atLimit.body.errors.image[0], TOO_BIG);
    const over = await ocr({ image_base64: upload(limit + 1).toString('base64') });
    assert.equal(over.status, 422);
    assert.deepEqual(over.body.errors.image, [TOO_BIG]);

    // `as const` keeps each pair a tuple, so `bytes` is typed as a number and `tooBig` as a
    // boolean.
    for (const [bytes, tooBig] of [
      [limit, false],
      [limit + 1, true],
    ] as const) {
      const form = new FormData();
      form.append('file', new Blob([upload(bytes)], { type: 'image/png' }), 'photo.png');
      const res = await fetch(`${server.apiUrl}/ocr`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const body = (await res.json()) as { errors: { image: string[] } };
      assert.equal(res.status, 422, `form of ${bytes} bytes`);
      // Tests both directions at once: the size message must appear one byte over the limit and
      // must not appear at it.
      assert.equal(body.errors.image[0] === TOO_BIG, tooBig, `form of ${bytes} bytes: ${body.errors.image[0]}`);
    }
  });

  test('document reading can be switched off', async () => {
    await call(server, 'PATCH', '/__test/settings', { body: { ocr_enabled: false } });
    const res = await ocr({ image_base64: documentImage(['WO-2024-0001']).toString('base64') });
    // The picture itself is a proper one, so the refusal can only come from the switch.
    assert.equal(res.status, 503);
    assert.equal(typeof res.body.message, 'string');
    // The setting belongs to the shared server and would otherwise stay off for any test that
    // follows.
    await call(server, 'PATCH', '/__test/settings', { body: { ocr_enabled: true } });
  });
});

test('record numbers survive the usual misreadings', () => {
  // Covers 0 read for O, O for 0, 1 for I, 5 for S, long dashes for hyphens, and an O read twice,
  // as in "P0O". The last two rows guard against reading too much: XY is no known prefix,
  // "50-2024" lacks its last group, and in "500-2024-0003" the 50 is only part of a longer number.
  const cases: [string, string[]][] = [
    ['W0-2024-0003', ['WO-2024-0003']],
    ['WO-2O24-OOO3 and 1TM-1004', ['WO-2024-0003', 'ITM-1004']],
    ['PO—2024—0012', ['PO-2024-0012']],
    ['EMP-0007 / TRIP-2024-0001', ['EMP-0007', 'TRIP-2024-0001']],
    ['SALES ORDER 50-2024-0003 / 5O-2024-0004', ['SO-2024-0003', 'SO-2024-0004']],
    ['PURCHASE ORDER P0O-2024-0004 DELIVERY D0O-2024-0002', ['PO-2024-0004', 'DO-2024-0002']],
    ['XY-2024-0001 nothing', []],
    ['pages 50-2024 and 15-2024-0003, ref 500-2024-0003', []],
  ];
  // Compares the whole list, so an extra number, a missing one or a changed order fails.
  for (const [text, expected] of cases)
    assert.deepEqual(
      recordNumbersInText(text).map((r) => r.number),
      expected,
      text,
    );
});
