/*
 * Runs capability builds from the question to the stored outcome, over HTTP and with step times of
 * milliseconds. The tests start a build with ask, then poll its status with follow, which collects
 * what each poll showed so that assertProgresses can check the sequence. The polling matters: the
 * build's work is done inside a status request once the step times have passed. The restart test
 * uses two servers one after the other on the same database file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { API, ask, call, login, sleep, startServer } from './test/helpers';

/**
 * Polls up to 200 times with 15 ms pauses, so it waits at least 3 seconds before giving up. That
 * leaves ample room for a build of five 60 ms steps, which takes 300 ms. Returns the final task
 * and a snapshot of each poll.
 */
async function follow(server: RunningServer, token: string, taskId: string) {
  const seen: { status: string; percent: number; active: number }[] = [];
  for (let i = 0; i < 200; i++) {
    const res = await call(server, 'GET', `${API}/improve/status/${taskId}`, { token });
    assert.equal(res.status, 200);
    const t = res.body.task;
    // findIndex gives -1 when no step is active, as in a finished task.
    seen.push({
      status: t.status,
      percent: t.progress_percent,
      active: t.steps.findIndex((s: { active: boolean }) => s.active),
    });
    if (t.status === 'complete' || t.status === 'failed') return { task: t, seen };
    await sleep(15);
  }
  throw new Error('build did not finish');
}

/**
 * Neither status nor percentage may go backwards between two polls, though both may stay the same.
 * A poll must also have caught the running state, so step times have to be long compared with the
 * 15 ms pause in follow.
 */
function assertProgresses(seen: { status: string; percent: number }[]) {
  const order = ['queued', 'running', 'complete', 'failed'];
  for (let i = 1; i < seen.length; i++) {
    assert.ok(order.indexOf(seen[i].status) >= order.indexOf(seen[i - 1].status), JSON.stringify(seen));
    assert.ok(seen[i].percent >= seen[i - 1].percent, JSON.stringify(seen));
  }
  assert.ok(
    seen.some((s) => s.status === 'running'),
    'reported running',
  );
}

describe('capability builds', () => {
  let server: RunningServer;
  let alice: string;
  before(async () => {
    // Five steps of 60 ms make a build last 300 ms: queued for the first 15 ms, then running.
    server = await startServer({ buildStepMs: 60 });
    alice = await login(server, 'alice');
  });
  after(() => server.close());

  test('an unknown question starts a build that completes with a reply from the full-text search', async () => {
    // A fixed conversation id lets the test read the same conversation back at the end.
    const conv = 'c0a8f3e2-1111-4aaa-8bbb-000000000001';
    const start = await ask(server, alice, 'Tell me about Port Klang', conv);
    assert.equal(start.status, 200);
    assert.equal(start.body.success, true);
    assert.equal(start.body.building, true);
    assert.match(start.body.task_id, /^[0-9a-f-]{36}$/);
    const { task, seen } = await follow(server, alice, start.body.task_id);
    assertProgresses(seen);
    assert.equal(task.status, 'complete');
    assert.equal(task.progress_percent, 100);
    assert.ok(task.steps.length >= 4 && task.steps.every((s: { completed: boolean }) => s.completed));
    const result = task.result;
    assert.equal(result.intent, 'capability_search');
    assert.equal(typeof result.query_log_id, 'number');
    // CUS-003 is a customer reference, found here through the words "port" and "klang"; "tell",
    // "me" and "about" are dropped before the search.
    assert.match(result.responses[0], /CUS-003/);
    assert.ok(
      result.sources.some(
        (s: { so_number?: string; label: string }) =>
          s.so_number === 'SO-2024-0003' && s.label === 'SO-2024-0003 · Meridian Marine Services',
      ),
    );
    // The finished build is stable and the conversation holds question and answers once.
    const again = await call(server, 'GET', `${API}/improve/status/${start.body.task_id}`, { token: alice });
    // The same query_log_id on a second read shows that the work was not run again and the stored
    // result was returned.
    assert.equal(again.body.task.result.query_log_id, result.query_log_id);
    const conversation = await call(server, 'GET', `${API}/conversation/${conv}`, { token: alice });
    assert.deepEqual(
      conversation.body.data.messages.map((m: { role: string }) => m.role),
      ['user', 'assistant', 'assistant'],
    );
  });

  test('a build that finds nothing fails with an honest error', async () => {
    // "weather" and "jupiter" are left as search terms once the stop words are gone, so the search
    // does run and finds nothing.
    const start = await ask(server, alice, 'What is the weather on Jupiter?');
    assert.equal(start.body.building, true);
    const { task, seen } = await follow(server, alice, start.body.task_id);
    assertProgresses(seen);
    assert.equal(task.status, 'failed');
    assert.match(task.error, /nothing to answer with/);
    // A failed task carries an error in place of a result.
    assert.equal(task.result, undefined);
  });

  // Another user's task must look the same as one that does not exist. taskStatus looks up id and
  // user together and gives null in both cases.
  test('a build belongs to its user; unknown tasks are 404', async () => {
    const start = await ask(server, alice, 'anything about Port Klang?');
    const bob = await login(server, 'bob');
    for (const [token, id] of [
      [bob, start.body.task_id],
      [alice, 'no-such-task'],
    ]) {
      const res = await call(server, 'GET', `${API}/improve/status/${id}`, { token });
      assert.equal(res.status, 404);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});

test('a build task survives a server restart', async () => {
  // The database has to be a file on disk, so that the second server can open what the first one
  // wrote.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-restart-'));
  const db = path.join(dir, 'alvo.db');
  try {
    // 150 ms a step makes the build last 750 ms, long enough to still be unfinished when this
    // server closes.
    let server = await startServer({ db, buildStepMs: 150 });
    let token = await login(server, 'alice');
    const start = await ask(server, token, 'Who is in Port Klang?');
    const taskId = start.body.task_id;
    const first = await call(server, 'GET', `${API}/improve/status/${taskId}`, { token });
    assert.ok(['queued', 'running'].includes(first.body.task.status));
    await server.close();

    // The 5 ms applies to builds created from now on. The task from before keeps the 150 ms stored
    // in its row.
    server = await startServer({ db, buildStepMs: 5 });
    try {
      // The old token is still valid after the restart; the task keeps its own step time.
      const mid = await call(server, 'GET', `${API}/improve/status/${taskId}`, { token });
      assert.equal(mid.status, 200);
      token = await login(server, 'alice');
      const { task } = await follow(server, token, taskId);
      assert.equal(task.status, 'complete');
      assert.match(task.result.responses[0], /CUS-003/);
    } finally {
      await server.close();
    }
  } finally {
    // Runs after the inner finally has closed the second server, so its database file is no longer
    // in use when the folder is removed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
