/*
 * Feeds randomly shaped server answers to a `ChatSender` over real HTTP on loopback and checks
 * that a send still ends in a well-formed result. The arbitraries at the top make the answers;
 * each HTTP run resets the server, sets its routes, sends a question and inspects the outcome. One
 * server, client and sender are shared by the runs, so the reset has to come before the routes.
 * The last property needs no server and calls `failureReplyText` directly.
 */
import * as fc from 'fast-check';

import { readAnswer } from '../chat/answerMessages';
import { buildCardModel } from '../chat/buildProgressView';
import { overrideBuildSettings } from '../platform/config';
import { createHttpClient } from '../platform/http';
import { anyJson, answerWith, codeUnit, listOf } from '../testing/hostileInput';
import { startLoopbackServer, type LoopbackServer, type RouteAnswer } from '../testing/loopbackServer';
import { JSON_HEADERS } from './ApiConfig';
import { ChatSender, failureReplyText } from './chatRequest';
import type { BuildProgress, ServiceResult } from './types';

const PAYLOAD = ['response', 'responses', 'sources', 'actions', 'media', 'follow_ups', 'query_log_id', 'intent'];

const body = (members: string[], pick: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<RouteAnswer> =>
  answerWith(members, pick).map((value) => ({ body: value }));
const raw: fc.Arbitrary<RouteAnswer> = fc.string({ unit: codeUnit, maxLength: 20 }).map((text) => ({ raw: text }));
const failing: fc.Arbitrary<RouteAnswer> = fc
  .tuple(fc.constantFrom(400, 500, 502), answerWith(['message']))
  .map(([status, value]) => ({ status, body: value }));

const task = answerWith(['status', 'progress_message', 'progress_percent', 'steps', 'result', 'error'], {
  status: fc.oneof(fc.constantFrom('complete', 'failed', 'running'), anyJson),
  steps: listOf(answerWith(['message', 'completed', 'active'])),
  result: answerWith(PAYLOAD),
});
/**
 * Six draws in eight give a body with a task, so most polls get as far as reading one; the other
 * two are split between raw text and an error status.
 */
const statusAnswer = fc.oneof(
  { weight: 6, arbitrary: body(['task'], { task }) },
  { weight: 1, arbitrary: raw },
  { weight: 1, arbitrary: failing },
);

const direct = fc.oneof(body(['success', 'building', 'task_id', 'data'], { data: answerWith(PAYLOAD) }), raw, failing);
/**
 * Both flags are fixed to true so that these answers start a build; `direct` leaves them to chance
 * and would seldom reach the polling.
 */
const build = body(['success', 'building', 'task_id'], {
  success: fc.constant(true),
  building: fc.constant(true),
  task_id: fc.oneof(fc.string({ unit: codeUnit, minLength: 1, maxLength: 8 }), fc.integer({ min: 1 }), answerWith([])),
});

/**
 * A failure must carry a non-empty error text. `built` is checked only when present, because a
 * direct answer comes without it.
 */
function expectResult(result: ServiceResult): void {
  expect(typeof result.success).toBe('boolean');
  if (!result.success) expect(typeof result.error === 'string' && result.error !== '').toBe(true);
  if (result.built !== undefined) expect(typeof result.built).toBe('boolean');
}

// Each property below makes hundreds of exchanges with a real server on loopback: a few seconds of
// real work on an idle machine, several times that on a busy one.
jest.setTimeout(30_000);

describe('chat answers of any shape over HTTP', () => {
  let server: LoopbackServer;
  let sender: ChatSender;
  let restore: () => void;

  beforeAll(async () => {
    server = await startLoopbackServer();
    const client = createHttpClient({ baseURL: server.origin, timeoutMs: 0, headers: { ...JSON_HEADERS } });
    sender = new ChatSender({
      client: async () => client,
      authHeaders: async () => ({}),
      userInfo: async () => ({ client: 'mobile' }),
    });
    // No wait between polls keeps hundreds of runs quick, and three attempts end a build whose
    // task never completes. The exchange below generates three status answers to match.
    restore = overrideBuildSettings({ timeLimits: { pollInterval: 0, pollAttempts: 3 } });
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  it('a send ends with one result that the chat reads, and every progress report draws a card', async () => {
    const exchange = fc.record({
      collaborative: fc.oneof(direct, build),
      fallback: fc.oneof(body(['success', 'data', 'response']), raw, failing),
      statuses: fc.array(statusAnswer, { minLength: 3, maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(exchange, async ({ collaborative, fallback, statuses }) => {
        server.reset();
        server.route('POST /improve/collaborative-query', collaborative);
        server.route('POST /chat', fallback);
        let asked = 0;
        // The index stops at the last entry: requests one to three get entries 0, 1 and 2, and a
        // further one would get entry 2 again instead of undefined.
        server.route('GET /improve/status/*', () => statuses[Math.min(asked++, statuses.length - 1)]);
        const reports: BuildProgress[] = [];
        const result = await sender.sendMessage('stock of A', 'c-1', {}, (progress) => reports.push(progress));
        expectResult(result);
        expect(['answer', 'failed', 'cancelled']).toContain(readAnswer(result, 0).kind);
        // An exchange without a build may bring no reports, and then this loop checks nothing. For
        // the others, the fill must stay between 0 and 1 whatever percentage the server sent.
        for (const report of reports) {
          const card = buildCardModel(report);
          expect(card.fill >= 0 && card.fill <= 1 && typeof card.percentText === 'string').toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('a build that the server starts is followed, whatever its task id, and never re-asked on "/chat"', async () => {
    const taskId = fc.oneof(
      fc.string({ unit: codeUnit, minLength: 1, maxLength: 8 }),
      fc.constantFrom('\ud800', 'a\udfff', '%', '../x', '?a=1#b'),
      fc.integer({ min: 1 }),
      answerWith(['toString', 'valueOf']).filter((value) => typeof value === 'object' && value !== null),
    );
    await fc.assert(
      fc.asyncProperty(taskId, async (id) => {
        server.reset();
        server.route('POST /improve/collaborative-query', { body: { success: true, building: true, task_id: id } });
        server.route('POST /chat', { body: { success: true, response: 'asked again' } });
        server.route('GET /improve/status/*', {
          body: { task: { status: 'complete', result: { response: 'built' } } },
        });
        const result = await sender.sendMessage('stock of A', 'c-1');
        // Once the server has started a build, a fallback would put the same question twice, so an
        // id that is hard to encode must not count as a failed query.
        expect(server.received('POST /chat')).toHaveLength(0);
        expect(server.received('GET /improve/status/*')).toHaveLength(1);
        expect(result).toMatchObject({ success: true, built: true });
        // The id handed back in the result has to work for a later poll as well, not just inside
        // the send that produced it.
        await expect(sender.pollForCompletion(result.taskId as string)).resolves.toMatchObject({ success: true });
      }),
      { numRuns: 200 },
    );
  });

  it('the failure reply names the issue as a text for any "error"', () => {
    fc.assert(
      fc.property(anyJson, (error) => {
        // A non-empty text is used as it is and a number as its digits, so 0 gives "0". Null,
        // booleans, lists, objects and "" all give "Unknown error", which keeps forms like
        // "[object Object]" out of the reply.
        const text = failureReplyText(error);
        const issue =
          typeof error === 'string' && error !== ''
            ? error
            : typeof error === 'number'
              ? String(error)
              : 'Unknown error';
        expect(text).toBe(
          `I tried to build a new capability but encountered an issue: ${issue}. Please try a different query or ask again later.`,
        );
      }),
      { numRuns: 2000 },
    );
  });
});
