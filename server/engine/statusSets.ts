import { today } from './dates';

/**
 * The one place where the status words of a question get their meaning. Every
 * answer that lists or counts records by status builds its condition here, so
 * that "open" or "late" means the same set in a list, a count and a report.
 *
 * - open: not yet finished (Open, Pending and In Progress alike); "on order" is open purchasing
 * - in progress: started and not finished
 * - pending: waiting to start
 * - late / overdue: open and past its due date
 * - completed: finished, whether or not closed
 * - closed: closed
 */

export const FINISHED = ['Completed', 'Close'] as const;

export type StatusWord = 'open' | 'in_progress' | 'pending' | 'late' | 'completed' | 'closed';

export const STATUS_WORDS: Record<StatusWord, RegExp> = {
  open: /\b(open|outstanding|unfinished|on order|not (yet )?(received|finished|complete[d]?|closed)|awaiting)\b/,
  in_progress: /\b(in progress|in-progress|running|ongoing|underway|under way|wip|active|started)\b/,
  pending: /\b(pending|not started|waiting|queued)\b/,
  late: /\b(late|overdue|past due|behind|delayed|slipping)\b/,
  completed: /\b(completed?|finished|done)\b/,
  closed: /\bclosed?\b/,
};

/** Statuses in each set; late is the open set with a due date before today. */
const SETS: Record<Exclude<StatusWord, 'late'>, readonly string[] | null> = {
  open: null, // NOT IN FINISHED
  in_progress: ['In Progress'],
  pending: ['Pending'],
  completed: FINISHED,
  closed: ['Close'],
};

export function isFinished(status: string): boolean {
  return (FINISHED as readonly string[]).includes(status);
}

export function isOpen(status: string): boolean {
  return !isFinished(status);
}

export function isLate(status: string, due: string, day = today()): boolean {
  return isOpen(status) && due < day;
}

/** The status words of a question, in a fixed order. */
export function statusWordsIn(question: string): StatusWord[] {
  const q = question.toLowerCase();
  // "not started" is pending, not started (in progress); "not closed" is open, not closed.
  const words = (Object.keys(STATUS_WORDS) as StatusWord[]).filter((w) => STATUS_WORDS[w].test(q));
  const negated = (re: RegExp) => re.test(q);
  return words.filter((w) => {
    if (w === 'in_progress' && negated(/\bnot started\b/) && !/\b(in progress|running|ongoing|wip|active)\b/.test(q))
      return false;
    if ((w === 'completed' || w === 'closed') && negated(/\bnot (yet )?(finished|complete[d]?|closed)\b/)) return false;
    return true;
  });
}

export const STATUS_TITLES: Record<StatusWord, string> = {
  open: 'open',
  in_progress: 'in progress',
  pending: 'pending',
  late: 'late',
  completed: 'completed',
  closed: 'closed',
};

export interface Condition {
  sql: string;
  params: string[];
}

/**
 * The SQL condition for the given status words over a status column and a due
 * date column. Several set words widen the set ("open or completed"); late
 * narrows it to the records past their due date.
 */
export function statusCondition(
  words: StatusWord[],
  statusColumn: string,
  dueColumn: string,
  day = today(),
): Condition | null {
  const parts: string[] = [];
  const params: string[] = [];
  const sets = words.filter((w): w is Exclude<StatusWord, 'late'> => w !== 'late');
  const finished = FINISHED.map(() => '?').join(', ');
  if (sets.length) {
    const alternatives = sets.map((w) => {
      const list = SETS[w];
      if (list === null) {
        params.push(...FINISHED);
        return `${statusColumn} NOT IN (${finished})`;
      }
      params.push(...list);
      return `${statusColumn} IN (${list.map(() => '?').join(', ')})`;
    });
    parts.push(`(${alternatives.join(' OR ')})`);
  }
  if (words.includes('late')) {
    parts.push(`${statusColumn} NOT IN (${finished}) AND ${dueColumn} < ?`);
    params.push(...FINISHED, day);
  }
  return parts.length ? { sql: parts.join(' AND '), params } : null;
}

/** "open" or "late in progress", for titles; late is called overdue when the question says so. */
export function statusTitle(words: StatusWord[], question = ''): string {
  const ordered = [...words].sort((a, b) => (a === 'late' ? -1 : b === 'late' ? 1 : 0));
  const overdue = /\boverdue\b/i.test(question);
  return ordered.map((w) => (w === 'late' && overdue ? 'overdue' : STATUS_TITLES[w])).join(' ');
}

/** The condition for one status word, for answers that count a fixed set ("open purchasing"). */
export function setCondition(word: StatusWord, statusColumn: string, dueColumn: string, day = today()): Condition {
  return statusCondition([word], statusColumn, dueColumn, day) as Condition;
}
