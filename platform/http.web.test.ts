/**
 * @jest-environment node
 */
// The browser's client on Node's own fetch, which names the refused connection
// where a browser would say "Network Error".
import { describeHttpClient } from '../testing/httpClientContract';
import { startLoopbackServer } from '../testing/loopbackServer';
import { createHttpClient } from './http';

describeHttpClient(createHttpClient);

it('names no content type on a request without a body (a server refuses an empty JSON body)', async () => {
  const server = await startLoopbackServer({ body: { success: true } });
  try {
    const client = createHttpClient({ baseURL: server.origin, headers: { 'Content-Type': 'application/json' } });
    await client.request({ method: 'DELETE', path: '/conversation/c-1' });
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  } finally {
    await server.close();
  }
});
