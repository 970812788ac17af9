/*
 * Feeds generated failures and server answers to the scan requests and checks that what comes out
 * keeps its declared shape, whatever came in. The first property builds failures in memory; the
 * other two register each generated answer on a loopback server, send a real request through one
 * shared client, and pass a successful outcome on to the chat or capture code that consumes it.
 * Failed outcomes end the run early, once their error text is checked.
 */
import * as fc from 'fast-check';

import { documentScanResultOf } from '../capture/documentResult';
import { qrChips, qrMessages } from '../chat/scanMessages';
import { createHttpClient, HttpError } from '../platform/http';
import { anyJson, answerWith, codeUnit, listOf } from '../testing/hostileInput';
import { startLoopbackServer, type LoopbackServer, type RouteAnswer } from '../testing/loopbackServer';
import { expectMessageShape, isRecord } from '../testing/shapes';
import { JSON_HEADERS } from './ApiConfig';
import type { ServiceContext } from './context';
import { documentErrorText } from './errors';
import { ocrDocument, resolveQr } from './scanRequests';

const QR_MEMBERS = [
  'recognized',
  'status',
  'kind',
  'label',
  'primary_key',
  'document_number',
  'query',
  'reply',
  'alternatives',
  'uac_blocked',
];
const OCR_MEMBERS = ['text', 'suggested_query', 'analysis'];

/** Any answer: a body holding "data" (of any shape), raw text, or an error status with any body. */
function answers(members: string[], pick: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<RouteAnswer> {
  // The weights add up to 11, so of 300 runs about 218 get a body with generated members, 27 get
  // raw text that need not be JSON, and 55 get an error status.
  return fc.oneof(
    {
      weight: 8,
      arbitrary: answerWith(['data', 'message', 'errors'], { data: answerWith(members, pick) }).map((body) => ({
        body,
      })),
    },
    { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 20 }).map((raw) => ({ raw })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(401, 422, 500), answerWith(['message', 'errors']))
        .map(([status, body]) => ({ status, body })),
    },
  );
}

/**
 * A missing error, a number or an empty text fails here, since the user would then be shown
 * nothing readable.
 */
const errorText = (error: unknown) => typeof error === 'string' && error !== '';

describe('document error text of any failure', () => {
  it('is a non-empty text', () => {
    // The shapes follow the branches of documentErrorText: a record of message lists, a list of
    // lists that it flattens by one level, and arbitrary JSON.
    const body = answerWith(['errors', 'message'], {
      errors: fc.oneof(fc.dictionary(fc.string(), listOf(fc.string())), listOf(listOf(anyJson)), anyJson),
    });
    fc.assert(
      fc.property(body, fc.string({ unit: codeUnit }), (answer, description) => {
        // The description may be empty and the body may hold no usable message, so the fixed
        // closing sentence has to cover that case.
        expect(errorText(documentErrorText(new HttpError(description, { status: 422, body: answer })))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

// Each property below makes hundreds of exchanges with a real server on loopback: a few seconds of
// real work on an idle machine, several times that on a busy one.
jest.setTimeout(30_000);

describe('QR and document answers of any shape over HTTP', () => {
  let server: LoopbackServer;
  let context: ServiceContext;

  beforeAll(async () => {
    server = await startLoopbackServer();
    const client = createHttpClient({ baseURL: server.origin, timeoutMs: 0, headers: { ...JSON_HEADERS } });
    // A hand-made context stands in for the service: it hands out the same client on every call
    // and needs no stored credentials, so the requests carry no authorisation header.
    context = {
      client: async () => client,
      authHeaders: async () => ({}),
      userInfo: async () => ({ client: 'mobile' }),
    };
  });
  afterAll(() => server.close());

  it('resolveQr gives a QR outcome of the declared kinds, which the chat turns into messages and chips', async () => {
    const answer = answers(QR_MEMBERS, {
      alternatives: listOf(answerWith(['query'])),
      reply: fc.oneof(fc.string(), anyJson),
    });
    // The assertion on an async property is a promise; without the await the test would end before
    // its runs and miss their failures.
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        // All runs share one server, so each resets it before registering its own answer.
        server.reset();
        server.route('POST /qr/resolve', reply);
        const outcome = await resolveQr(context, 'WO-1');
        expect(typeof outcome.recognized).toBe('boolean');
        // A bare return counts as a passed run in fast-check, so failures are held only to the two
        // checks inside.
        if (!outcome.success) {
          expect(outcome.recognized).toBe(false);
          expect(errorText(outcome.error)).toBe(true);
          return;
        }
        expect(typeof outcome.status).toBe('string');
        expect(typeof outcome.reply).toBe('string');
        expect(Array.isArray(outcome.alternatives)).toBe(true);
        expect(typeof outcome.uacBlocked).toBe('boolean');
        qrMessages(outcome, 'WO-1', (outcome.reply ?? '').trim(), 0).forEach(expectMessageShape);
        // An outcome without chips passes as well, because every is true for an empty list.
        expect(qrChips(outcome).every((chip) => typeof chip.query === 'string' && chip.query !== '')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('ocrDocument gives a document outcome of the declared kinds, which the capture turns into a scan result', async () => {
    const answer = answers(OCR_MEMBERS, { analysis: fc.oneof(answerWith(['reply', 'thinking']), anyJson) });
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        server.reset();
        server.route('POST /ocr', reply);
        const outcome = await ocrDocument(context, { base64: 'QUJD' });
        if (!outcome.success) {
          expect(errorText(outcome.error)).toBe(true);
          return;
        }
        expect(typeof outcome.text).toBe('string');
        expect(outcome.suggestedQuery === null || typeof outcome.suggestedQuery === 'string').toBe(true);
        // A list passes too, since typeof gives 'object' for it; the scan result below is
        // stricter, as its analysis must be null or pass isRecord.
        expect(outcome.analysis === null || typeof outcome.analysis === 'object').toBe(true);
        const result = documentScanResultOf(outcome);
        expect(
          result === null ||
            (typeof result.query === 'string' && (result.analysis === null || isRecord(result.analysis))),
        ).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
