/**
 * The assistant messages the reference server gives to the questions staff
 * ask the demo, as the app receives them: each message text of each direct
 * answer, in order. Benchmarks draw and parse these instead of made-up text.
 */
import { randomBytes } from 'node:crypto';

import { createServer } from '../server/app';

export const DEMO_QUESTIONS = [
  'WO-2024-0003',
  'WO-2024-0001',
  'PO-2024-0004',
  'SO-2024-0003',
  'DO-2024-0002',
  'ITM-1005',
  'EMP-0002',
  'Which work orders are overdue?',
  'Which items are low on stock?',
  'open purchase orders',
  'show trip photos',
  'production report',
  'sales orders',
  'deliveries this week',
  'help',
];

export async function demoAnswers(): Promise<string[]> {
  const password = randomBytes(9).toString('base64url');
  const server = await createServer({
    db: ':memory:',
    port: 0,
    accounts: [{ email: 'bench@alvo.test', password, name: 'Bench', role: 'admin', staffId: 'EMP-0900' }],
  });
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(`${server.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      return (await res.json()) as Record<string, unknown>;
    };
    const { access_token: token } = (await post('/api/login', { email: 'bench@alvo.test', password })) as {
      access_token: string;
    };
    const messages: string[] = [];
    for (const question of DEMO_QUESTIONS) {
      const answer = await post('/api/v1/chatbot/improve/collaborative-query', { message: question }, token);
      if (answer.building === true) continue;
      // One message in "response", or several in "responses".
      const data = (answer.data ?? {}) as { response?: unknown; responses?: unknown };
      const texts = Array.isArray(data.responses) ? data.responses : [data.response];
      messages.push(...texts.filter((r): r is string => typeof r === 'string' && r !== ''));
    }
    if (messages.length === 0) throw new Error('the demo server gave no direct answers');
    return messages;
  } finally {
    await server.close();
  }
}
