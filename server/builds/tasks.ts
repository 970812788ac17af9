/*
 * Keeps build tasks in the database and works out their progress from the clock, without a timer
 * or background worker. createTask stores the start time and step length; each taskStatus call
 * derives the current step from them. The first call after all steps have passed runs the caller's
 * finish function and stores its outcome, so a task nobody asks about stays running in its row.
 */
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

/**
 * The order is the order of progress, and the number of entries sets the build time: five steps of
 * 60 ms take 300 ms.
 */
export const BUILD_STEPS = [
  'Understanding the question',
  'Searching every ERP record',
  'Ranking the matches',
  'Composing the answer',
  'Checking the answer',
];

/**
 * A stored row. Its status has no queued value, as view derives that from the elapsed time.
 * step_ms is kept per task, so a changed setting does not disturb builds already started.
 */
export interface TaskRow {
  id: string;
  user_id: number;
  conversation_id: string | null;
  question: string;
  started_at: number;
  step_ms: number;
  status: 'running' | 'complete' | 'failed';
  result: string | null;
  error: string | null;
}

export interface TaskView {
  id: string;
  status: 'queued' | 'running' | 'complete' | 'failed';
  progress_message: string;
  progress_percent: number;
  steps: { message: string; completed: boolean; active: boolean }[];
  result?: unknown;
  error?: string;
  question: string;
}

export type Outcome = { status: 'complete'; result: unknown } | { status: 'failed'; error: string };

export function createTask(
  db: Database.Database,
  userId: number,
  question: string,
  conversationId: string | null,
  stepMs: number,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO build_tasks (id, user_id, conversation_id, question, started_at, step_ms, status)
     VALUES (?, ?, ?, ?, ?, ?, 'running')`,
  ).run(id, userId, conversationId, question, Date.now(), stepMs);
  return id;
}

function view(task: TaskRow, now: number): TaskView {
  const total = BUILD_STEPS.length;
  if (task.status !== 'running') {
    const done = task.status === 'complete';
    return {
      id: task.id,
      question: task.question,
      status: task.status,
      progress_message: done ? 'New capability ready' : 'The build could not answer the question',
      progress_percent: 100,
      steps: BUILD_STEPS.map((message) => ({ message, completed: done, active: false })),
      ...(done ? { result: JSON.parse(task.result ?? 'null') } : { error: task.error ?? 'Unknown error' }),
    };
  }
  // Zero is the floor in case the clock was set back. With step_ms 60 and 130 ms elapsed, the step
  // index is 2, two steps count as completed and the progress is 43 percent.
  const elapsed = Math.max(0, now - task.started_at);
  // Held at the last step, so the index stays inside BUILD_STEPS however much time has passed.
  const step = Math.min(total - 1, Math.floor(elapsed / task.step_ms));
  // The first quarter of the first step is reported as queued, which is under 15 ms for a 60 ms
  // step.
  const queued = elapsed < task.step_ms / 4;
  // The percentage stops at 95 while the row says running; 100 is kept for a stored outcome,
  // whether complete or failed.
  return {
    id: task.id,
    question: task.question,
    status: queued ? 'queued' : 'running',
    progress_message: queued ? 'Waiting for a builder...' : `${BUILD_STEPS[step]}...`,
    progress_percent: Math.min(95, Math.round((elapsed / (task.step_ms * total)) * 100)),
    steps: BUILD_STEPS.map((message, i) => ({ message, completed: i < step, active: i === step })),
  };
}

/**
 * The task's progress, worked out from its stored start time so that it
 * carries on across restarts. Once every step's time has passed, the build's
 * work runs (once) and its outcome is stored.
 */
export function taskStatus(
  db: Database.Database,
  taskId: string,
  userId: number,
  finish: (task: TaskRow) => Outcome,
  now = Date.now(),
): TaskView | null {
  // Matching the user as well makes another user's task look like an unknown one: both give null.
  const task = db.prepare('SELECT * FROM build_tasks WHERE id = ? AND user_id = ?').get(taskId, userId) as
    TaskRow | undefined;
  if (!task) return null;
  if (task.status === 'running' && now - task.started_at >= task.step_ms * BUILD_STEPS.length) {
    // Work and outcome share one transaction. If finish throws, the row stays running and a later
    // status call tries again. finish must be synchronous, because a better-sqlite3 transaction
    // cannot wait for a promise.
    const settle = db.transaction(() => {
      // Read again inside the transaction, since the row may have been settled after the first
      // read. In that case the stored outcome is returned and finish is not called.
      const fresh = db.prepare('SELECT * FROM build_tasks WHERE id = ?').get(taskId) as TaskRow;
      if (fresh.status !== 'running') return fresh;
      const outcome = finish(fresh);
      if (outcome.status === 'complete') {
        db.prepare("UPDATE build_tasks SET status = 'complete', result = ?, finished_at = ? WHERE id = ?").run(
          JSON.stringify(outcome.result),
          now,
          taskId,
        );
      } else {
        db.prepare("UPDATE build_tasks SET status = 'failed', error = ?, finished_at = ? WHERE id = ?").run(
          outcome.error,
          now,
          taskId,
        );
      }
      return db.prepare('SELECT * FROM build_tasks WHERE id = ?').get(taskId) as TaskRow;
    });
    return view(settle(), now);
  }
  return view(task, now);
}
