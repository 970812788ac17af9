/*
 * Feeds generated replies to the login helpers and checks what must hold for a body of any shape.
 * The first property calls the pure functions directly, 2000 times; the second sends answers
 * through a real HTTP exchange, 300 times, some of them raw text that need not be JSON. Both judge
 * the resulting credentials with `credentialFaults`, where an empty list means a well-formed
 * record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import type { Credentials } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { anyJson, answerWith, codeUnit } from '../testing/hostileInput';
import { startLoopbackServer, type LoopbackServer, type RouteAnswer } from '../testing/loopbackServer';
import { isRecord } from '../testing/shapes';
import { attemptLogin, credentialsFromReply, refusalText, replyToken } from './loginRequest';

// The properties over HTTP below make hundreds of exchanges with a real server on loopback: a few seconds of
// real work on an idle machine, several times that on a busy one.
jest.setTimeout(30_000);

/**
 * The access token is drawn either from short strings or from arbitrary JSON. Without the first
 * branch few replies would carry a usable token, and the credentials would hardly be exercised.
 */
const reply = answerWith(['access_token', 'token_type', 'expires_in', 'user', 'error', 'message'], {
  access_token: fc.oneof(fc.string({ unit: codeUnit, maxLength: 12 }), anyJson),
  user: answerWith(['id', 'name', 'email']),
});

/**
 * Names the members of the wrong kind. The optional ones are tested with `in`, so a key that is
 * present but undefined is a fault: { username: 'ana', token: 't', user: undefined } gives
 * ['user'].
 */
function credentialFaults(credentials: Credentials): string[] {
  const faults: string[] = [];
  if (typeof credentials.username !== 'string') faults.push('username');
  if (typeof credentials.token !== 'string' || credentials.token === '') faults.push('token');
  if ('tokenType' in credentials && typeof credentials.tokenType !== 'string') faults.push('tokenType');
  if ('expiresIn' in credentials && typeof credentials.expiresIn !== 'number') faults.push('expiresIn');
  if ('user' in credentials && !isRecord(credentials.user)) faults.push('user');
  return faults;
}

describe('login replies of any shape', () => {
  it('give a token only for a success status, credentials of the declared kinds and a refusal text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), reply, (status, body) => {
        const token = replyToken({ status, body });
        expect(token === null || (typeof token === 'string' && token !== '')).toBe(true);
        // The status outranks the body: at 199 or 300 even a perfect token must be ignored.
        if (status < 200 || status > 299) expect(token).toBeNull();
        if (token !== null) expect(credentialFaults(credentialsFromReply('ana', token, body))).toEqual([]);
        const refusal = refusalText(body);
        expect(typeof refusal === 'string' && refusal !== '').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  describe('over HTTP', () => {
    let server: LoopbackServer;
    beforeAll(async () => {
      server = await startLoopbackServer();
    });
    afterAll(() => server.close());

    it('attemptLogin gives a text, the empty one only once well-formed credentials were handed on', async () => {
      const answer: fc.Arbitrary<RouteAnswer> = fc.oneof(
        {
          weight: 6,
          arbitrary: fc
            .tuple(fc.constantFrom(200, 201, 401, 422, 500), reply)
            .map(([status, body]) => ({ status, body })),
        },
        { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 20 }).map((raw) => ({ raw })) },
      );
      await fc.assert(
        fc.asyncProperty(answer, async (loginAnswer) => {
          // One test runs this body many times and `beforeEach` would run only once, so server and
          // storage are reset here.
          server.reset();
          await AsyncStorage.clear();
          await StorageService.saveApiUrl(`${server.origin}/api/v1/chatbot`);
          server.route('POST /api/login', loginAnswer);
          const handed: Credentials[] = [];
          const text = await attemptLogin('ana', 'pw', async (credentials) => {
            handed.push(credentials);
            return { success: true };
          });
          expect(typeof text).toBe('string');
          // Holds in both directions: no silent failure without a hand-over, and no error text
          // after one. The callback always reports success, so a storing failure cannot blur the
          // result.
          expect(text === '').toBe(handed.length === 1);
          for (const credentials of handed) expect(credentialFaults(credentials)).toEqual([]);
        }),
        { numRuns: 300 },
      );
    });
  });
});
