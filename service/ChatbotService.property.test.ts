/*
 * Feeds generated server answers to the version check and the configuration request and checks
 * that the results keep their shape whatever arrives. The first property calls versionInfoFrom
 * directly with records; the other two send each answer through a loopback HTTP server, so status
 * codes and bodies that are not JSON take part as well. The server lives for the whole group,
 * while storage and service are new for each test, not for each generated answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { chatbotConfigFrom } from '../app/chatbotConfig';
import { isBlank, isRecord } from '../core/values';
import { anyJson, answerWith, codeUnit } from '../testing/hostileInput';
import { startLoopbackServer, type LoopbackServer, type RouteAnswer } from '../testing/loopbackServer';
import { ChatbotServiceImpl, versionInfoFrom } from './ChatbotService';
import type { VersionInfo } from './types';
import { APP_VERSION } from './version';

const PATH = '/api/v1/chatbot';
/**
 * These are member names of the result, whereas VERSION_MEMBERS below holds the names used in the
 * server's answer, from which the generator builds its records.
 */
const TEXT_MEMBERS = ['minVersion', 'latestVersion', 'updateUrl', 'updateMessage'] as const;
const VERSION_MEMBERS = ['allowed', 'update_required', 'min_version', 'latest_version', 'update_url', 'update_message'];

function expectVersionShape(info: VersionInfo): void {
  expect(typeof info.allowed).toBe('boolean');
  expect(typeof info.updateRequired).toBe('boolean');
  expect(info.currentVersion).toBe(APP_VERSION);
  // A text member may be absent, null or a text; anything else the server sent under that name
  // must not get through.
  for (const member of TEXT_MEMBERS) {
    if (member in info) expect(info[member] === null || typeof info[member] === 'string').toBe(true);
  }
}

describe('versionInfoFrom, whatever the "data" record holds', () => {
  it('gives a VersionInfo that blocks only on "allowed" false or a non-blank "update_required"', () => {
    const data = answerWith(VERSION_MEMBERS).filter(isRecord);
    fc.assert(
      fc.property(data, (record) => {
        const info = versionInfoFrom(record);
        expectVersionShape(info);
        // Only the boolean false blocks. An "allowed" of 0, null or "false" still gives true.
        expect(info.allowed).toBe(record.allowed !== false);
        // Here any non-blank value counts, not just true, so a text such as "yes" asks for an
        // update.
        expect(info.updateRequired).toBe(!isBlank(record.update_required));
        if (typeof record.min_version === 'string') expect(info.minVersion).toBe(record.min_version);
      }),
      { numRuns: 2000 },
    );
  });
});

// Each property below makes hundreds of exchanges with a real server on loopback: a few seconds of
// real work on an idle machine, several times that on a busy one.
jest.setTimeout(30_000);

describe('answers of any shape over HTTP', () => {
  let server: LoopbackServer;
  let service: ChatbotServiceImpl;

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await AsyncStorage.clear();
    service = new ChatbotServiceImpl();
    // The service is pointed at the loopback server before the runs start, and all 300 runs of a
    // property use this one instance.
    await service.updateApiUrl(`${server.origin}${PATH}`);
  });

  // A JSON body of any shape, now and then raw text that is not JSON, with any status.
  const answer: fc.Arbitrary<RouteAnswer> = fc.oneof(
    {
      weight: 8,
      arbitrary: answerWith(['success', 'data', 'message'], { data: answerWith(VERSION_MEMBERS) }).map((body) => ({
        body,
      })),
    },
    { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 20 }).map((raw) => ({ raw })) },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.constantFrom(400, 404, 500, 503), anyJson).map(([status, body]) => ({ status, body })),
    },
  );

  it('checkVersion gives a VersionInfo and blocks only for a usable answer that says so', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        // Each run starts from a reset server and then sets its own reply, so no run depends on
        // the reply of the one before.
        server.reset();
        server.route(`POST ${PATH}/version/check`, reply);
        const info = await service.checkVersion();
        expectVersionShape(info);
        const body = reply.body;
        // A reply without a status counts as 200. A raw reply has no "body" and is therefore never
        // usable, and neither is a 404 with a perfect body.
        const usable = (reply.status ?? 200) === 200 && isRecord(body) && !isBlank(body.success) && isRecord(body.data);
        // An unusable answer must let the user in. The strict comparison also refuses extra
        // members that are merely undefined.
        if (!usable) expect(info).toStrictEqual({ allowed: true, updateRequired: false, currentVersion: APP_VERSION });
      }),
      { numRuns: 300 },
    );
  });

  it('getConfig gives a result that the configuration reader turns into a ChatbotConfig', async () => {
    const configAnswer = answerWith(['success', 'data'], {
      data: answerWith(['quick_actions', 'intent_categories', 'intent_examples', 'help_message', 'ocr']),
    }).map((body) => ({ body }));
    await fc.assert(
      fc.asyncProperty(fc.oneof(configAnswer, answer), async (reply) => {
        server.reset();
        server.route(`GET ${PATH}/config`, reply);
        const result = await service.getConfig();
        expect(typeof result.success).toBe('boolean');
        if (!result.success) expect(typeof result.error).toBe('string');
        // The reader gets result.data even after a failure, so it has to fill in every member of
        // the configuration from nothing.
        const config = chatbotConfigFrom(result.data);
        expect(Array.isArray(config.quickActions)).toBe(true);
        expect(isRecord(config.intentCategories)).toBe(true);
        expect(isRecord(config.intentExamples)).toBe(true);
        expect(typeof config.helpMessage).toBe('string');
        expect(typeof config.ocrEnabled).toBe('boolean');
      }),
      { numRuns: 300 },
    );
  });
});
