/**
 * The contract check: the app's own service client, login and readers, run
 * in Node against a chatbot server, one check for each thing the app needs of
 * it. A check passes, or says what the app would show a user instead and
 * why. It asks only what a user would: it reads, logs in, asks its questions,
 * uploads one photo and logs out; it sends no feedback and deletes nothing.
 */
import { attemptLogin, LOGIN_TEXTS, loginUrlFor } from '../access/loginRequest';
import { chatbotConfigFrom } from '../app/chatbotConfig';
import { documentReadEffect } from '../capture/documentResult';
import { NO_RESPONSE, readAnswer, type AnswerOutcome } from '../chat/answerMessages';
import { qrChips, qrRecordName, qrScanEffect } from '../chat/scanMessages';
import type { Message } from '../chat/types';
import { exportActions } from '../core/payload';
import { isBlank, isRecord, textOf } from '../core/values';
import { joinUrl, watchExchanges, type Exchange } from '../platform/http';
import { setLogSink } from '../platform/log';
import { randomBytes } from '../platform/random';
import { ApiConfig } from '../service/ApiConfig';
import { ChatbotService, logoutUrlFor } from '../service/ChatbotService';
import type { BuildProgress, ServiceResult } from '../service/types';
import { APP_VERSION } from '../service/version';
import { StorageService } from '../storage/StorageService';
import type { CheckOptions, CheckResult, ExchangeSummary } from './types';

const { endpoints } = ApiConfig;

/**
 * `outcome` decides which members exist: a warned or failed verdict must say both what the user
 * would see and why, the others carry one detail. runChecks spreads the verdict into the check's
 * result.
 */
type Verdict =
  | { outcome: 'passed'; detail: string }
  | { outcome: 'warned' | 'failed'; shown: string; why: string }
  | { outcome: 'skipped'; detail: string };

const passed = (detail: string): Verdict => ({ outcome: 'passed', detail });
const failed = (shown: string, why: string): Verdict => ({ outcome: 'failed', shown, why });
/** Something the server's team should mend, that the app copes with. */
const warned = (shown: string, why: string): Verdict => ({ outcome: 'warned', shown, why });
const skipped = (detail: string): Verdict => ({ outcome: 'skipped', detail });

/** A request for which the check stopped waiting. */
class NoAnswer extends Error {}

/**
 * Rounds to tenths of a second: 2449 ms gives "2.4 s" and 30000 ms gives "30 s".
 */
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** The first line of a Markdown text that is not a heading or a table row, without its marks, cut to fit a line. */
function snippet(text: string, length = 60): string {
  // Blank lines go first, so that the fallback below lands on a line with text.
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // "# Orders" followed by "**Three** open" gives "Three open". A text made only of headings or
  // table rows falls back to its first line, and an empty text gives an empty snippet.
  const line = (lines.find((l) => !/^[#|]/.test(l)) ?? lines[0] ?? '').replace(/[*_#`>|]/g, '').trim();
  // The ellipsis counts towards the length: at 60, a line of 61 characters keeps 59 and gains the
  // mark.
  return line.length > length ? `${line.slice(0, length - 1)}…` : line;
}

/**
 * Leaves out host and query, so exchanges can be compared by path. An address that cannot be
 * parsed comes back as it is, so that writing a report does not throw on it.
 */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

const isSuccess = (status: number | undefined) => status !== undefined && status >= 200 && status < 300;

/**
 * The server's own words for its answer, or null when the body has no non-empty text under
 * "message"; callers add the quoted part only when there is one.
 */
function message(body: unknown): string | null {
  return isRecord(body) && typeof body.message === 'string' && body.message !== '' ? body.message : null;
}

/** What came of one request, as a report says it. */
function describe(exchange: Exchange): string {
  // The cases go from the least answer to the most: no status at all (timed out or failed), a
  // status with an unreadable body, then a normal answer. The server's message is quoted only
  // outside 200 to 299, for example `answered 403 ("No access")`.
  const target = `${exchange.method} ${pathOf(exchange.url)}`;
  if (exchange.status === undefined) {
    if (exchange.timedOut) return `${target} got no answer within the app's time limit (${exchange.failure})`;
    return `${target} failed: ${exchange.failure}`;
  }
  if (exchange.unreadable) return `${target} answered ${exchange.status} with a body that is not JSON`;
  const said = isSuccess(exchange.status) ? null : message(exchange.body);
  return `${target} answered ${exchange.status}${said ? ` ("${said}")` : ''}`;
}

/** The state of one check: the exchanges it made and the path of each endpoint. */
class CheckRun {
  /**
   * Filled by the watcher that runChecks sets up, while the check is running. Each check gets its
   * own CheckRun, so last() does not find requests recorded for an earlier check.
   */
  readonly exchanges: Exchange[] = [];
  constructor(
    readonly options: CheckOptions,
    readonly url: string,
  ) {}

  /** The path of an endpoint, as the app asks it. */
  path(endpoint: string): string {
    return pathOf(joinUrl(this.url, endpoint));
  }

  /** The last exchange with an endpoint (a path under it, for the ones with parameters). */
  last(method: string, endpoint: string): Exchange | undefined {
    // Compares by prefix, so a path that continues with an id still matches its endpoint. With
    // several matches the latest wins; without one the result is undefined, which callers report
    // as a request that was not made or not answered.
    const path = this.path(endpoint);
    return this.exchanges.filter((e) => e.method === method && pathOf(e.url).startsWith(path)).pop();
  }

  /** Gives the operation's result, or raises NoAnswer once the check's wait is over. */
  async within<T>(operation: Promise<T>, ms = this.options.waitMs, onGiveUp?: () => void): Promise<T> {
    // The race ends the waiting, not the operation: it goes on in the background and may still
    // have effects after NoAnswer was raised. An operation that stores something needs its own
    // guard, as login has with `open`.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        onGiveUp?.();
        reject(new NoAnswer());
      }, ms);
    });
    try {
      return await Promise.race([operation, giveUp]);
    } finally {
      // Needed after a quick answer too, as a timer left running would keep the Node process alive
      // until its time is up.
      clearTimeout(timer);
    }
  }
}

/** The check's progress through the run: what later checks need of earlier ones. */
interface RunState {
  /**
   * Set by the login check once the login went through; the checks that need a login are skipped
   * while it is false.
   */
  loggedIn: boolean;
  /** The conversation of the direct question, once it was answered. */
  answeredIn: string | null;
}

/**
 * Keeps both the service's raw result and what the chat makes of it: buildQuestion needs `built`
 * from the first, the verdicts need the messages or the error of the second.
 */
interface Asked {
  result: ServiceResult;
  outcome: AnswerOutcome;
  progress: BuildProgress[];
  /** The check stopped the question when its wait was over. */
  stopped: boolean;
  conversationId: string;
  /** Milliseconds from the question to its outcome. */
  ms: number;
}

/** One question, sent as the chat sends it, stopped as the user would stop it once the wait is over. */
async function ask(run: CheckRun, question: string, waitMs: number): Promise<Asked> {
  // Each question gets a conversation of its own, so the conversation check can look up exactly
  // the one the direct question was asked in.
  const conversationId = ChatbotService.generateConversationId();
  const progress: BuildProgress[] = [];
  let stopped = false;
  const started = Date.now();
  // Unlike `within`, this does not race the request. It cancels the question and the code below
  // still waits for sendMessage to return, so `stopped` is what tells callers that the outcome
  // came from the check's own limit.
  const timer = setTimeout(() => {
    stopped = true;
    ChatbotService.cancelActive();
  }, waitMs);
  try {
    // The number of reports collected here also shows whether a build was really followed:
    // directQuestion tests for more than zero, and buildQuestion gives the count in its report.
    const result = await ChatbotService.sendMessage(question, conversationId, {}, (report) => progress.push(report));
    const ms = Date.now() - started;
    return { result, outcome: readAnswer(result, Date.now()), progress, stopped, conversationId, ms };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A failed outcome gives an empty list, so callers can look at the first or last message without
 * testing the kind again.
 */
function answerMessages(asked: Asked): Message[] {
  return asked.outcome.kind === 'answer' ? asked.outcome.messages : [];
}

/** Why a question failed: its collaborative query, and the repeat on /chat when there was one. */
function whyQuestionFailed(run: CheckRun): string {
  // A question goes to the collaborative query first and may be repeated on /chat. Both exchanges
  // are named when there was a repeat, since the second alone would hide why it was needed.
  const first = run.last('POST', endpoints.collaborativeQuery);
  const repeat = run.last('POST', endpoints.chat);
  if (!first) return `no answer to POST ${run.path(endpoints.collaborativeQuery)}`;
  if (!repeat) return describe(first);
  return `${describe(first)}, and the repeat: ${describe(repeat)}`;
}

/** The verdict on a question that got no answer the chat could show, or null when it got one. */
function unanswered(run: CheckRun, asked: Asked, wait: number): Verdict | null {
  // Comes before the outcome is looked at: a cancelled question has some outcome as well, but the
  // real reason is that the wait ran out.
  if (asked.stopped) {
    const repeat = run.last('POST', endpoints.chat);
    // When /chat was asked, that is the request reported as waiting, and the result of the
    // collaborative query is put in front of it to show why the repeat happened.
    const waiting = repeat ? `POST ${run.path(endpoints.chat)}` : `POST ${run.path(endpoints.collaborativeQuery)}`;
    const before = repeat ? `${describe(run.last('POST', endpoints.collaborativeQuery) as Exchange)}, then ` : '';
    return failed(
      'the chat would show its typing line until the user stops the question',
      `${before}no answer to ${waiting} within ${seconds(wait)}`,
    );
  }
  if (asked.outcome.kind === 'failed') {
    return failed(
      `the chat would show "⚠️ Error: ${asked.outcome.message}" with a Retry button`,
      whyQuestionFailed(run),
    );
  }
  const first = answerMessages(asked)[0];
  // Tests the end of the text, not the whole of it, because the message after a build can carry a
  // heading above the same words. buildQuestion relies on this case being caught here.
  if (first && first.content.endsWith(NO_RESPONSE)) {
    // After a repeat, the payload that was shown came from /chat, so that exchange is preferred.
    const answer = run.last('POST', endpoints.chat) ?? run.last('POST', endpoints.collaborativeQuery);
    return failed(
      `the chat would show "${NO_RESPONSE}"`,
      `${answer ? describe(answer) : 'the answer'} with a payload that has neither "response" nor "responses"`,
    );
  }
  return null;
}

/** The verdict on a question answered through the repeat on /chat: the collaborative query is broken. */
function repeated(run: CheckRun): Verdict | null {
  // Meant to be asked after `unanswered` gave null: the user did get an answer here, yet the check
  // still fails because the first request did not deliver it. exportLink does not ask this, so
  // links in a repeated answer are still tried.
  const repeat = run.last('POST', endpoints.chat);
  if (!repeat) return null;
  return failed(
    'the chat would answer only after repeating the question on /chat, and no capability could ever be built',
    describe(run.last('POST', endpoints.collaborativeQuery) as Exchange),
  );
}

/**
 * Gives "0 chips", "1 chip" and "2 chips"; `many` is for plurals that do not just add an s, such
 * as "tip categories".
 */
function counted(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

async function health(run: CheckRun): Promise<Verdict> {
  const result = await ChatbotService.testConnection(run.url);
  const exchange = run.last('GET', endpoints.health);
  if (result.success && exchange) return passed(`${describe(exchange)} in ${exchange.ms} ms`);
  // A 404 on the health path often means that the base address is wrong, so the hint appears only
  // for that status and only when the address does not already end as expected.
  const hint =
    exchange?.status === 404 && !pathOf(run.url).endsWith('/api/v1/chatbot')
      ? ' (a chatbot URL normally ends in /api/v1/chatbot)'
      : '';
  return failed(
    `the device setup's connection test would fail with "${result.error}"`,
    `${exchange ? describe(exchange) : 'no request was made'}${hint}`,
  );
}

async function version(run: CheckRun): Promise<Verdict> {
  const path = `POST ${run.path(endpoints.versionCheck)}`;
  let info;
  try {
    info = await run.within(ChatbotService.checkVersion());
  } catch (error) {
    // Other errors are passed on to runChecks, which turns them into a failed verdict with the
    // error's own message.
    if (!(error instanceof NoAnswer)) throw error;
    return failed(
      'the app would stay on its loading screen',
      `no answer to ${path} within ${seconds(run.options.waitMs)}`,
    );
  }
  const exchange = run.last('POST', endpoints.versionCheck);
  // Stays undefined unless the answer was a success with a readable body.
  const body = exchange && isSuccess(exchange.status) && !exchange.unreadable ? exchange.body : undefined;
  const letIn = 'the app would let every version in, so that it could never stop an outdated one';
  // The raw answer is judged before `info`: the app lets the version in when the request fails or
  // its answer is unusable, so `info` alone would look like a pass.
  if (!exchange || !isSuccess(exchange.status) || exchange.unreadable) {
    return failed(letIn, exchange ? describe(exchange) : `no answer to ${path}`);
  }
  if (!isRecord(body) || isBlank(body.success)) return failed(letIn, `${describe(exchange)} without "success" true`);
  if (!isRecord(body.data)) return failed(letIn, `${describe(exchange)} without a "data" record`);
  // Either flag shuts the version out. When "allowed" is false, the reason names that one, even if
  // "update_required" is set as well.
  if (info.updateRequired || !info.allowed) {
    const words =
      typeof info.updateMessage === 'string' && info.updateMessage !== '' ? ` ("${info.updateMessage}")` : '';
    return failed(
      `the app would show only its update screen${words}`,
      `the server does not let version ${APP_VERSION} in (${info.allowed ? '"update_required" is set' : '"allowed" is false'}${info.minVersion ? `, "min_version" ${info.minVersion}` : ''})`,
    );
  }
  return passed(`version ${APP_VERSION} is let in${info.latestVersion ? `, latest ${info.latestVersion}` : ''}`);
}

/** Why a login was refused or could not be read: its answer, read as the login reads it. */
function whyLoginFailed(exchange: Exchange | undefined, path: string): string {
  if (!exchange) return `no answer to ${path}`;
  if (exchange.status === undefined) return describe(exchange);
  let body: unknown;
  try {
    // Unlike `describe`, this parses the body itself, from its text. A body that is not a string
    // becomes an empty text, which JSON.parse rejects, so it is reported as not JSON too.
    body = JSON.parse(typeof exchange.body === 'string' ? exchange.body : '');
  } catch {
    return `${path} answered ${exchange.status} with a body that is not JSON`;
  }
  const said = message(body);
  // The login did not go through although the status was a success and the body was JSON, so what
  // is left to name is the absent token.
  if (isSuccess(exchange.status)) return `${path} answered ${exchange.status} without an "access_token"`;
  return `${path} answered ${exchange.status}${said ? ` ("${said}")` : ''}`;
}

async function login(run: CheckRun, state: RunState): Promise<Verdict> {
  const { user, password } = run.options;
  // Guards the store against a late login: `within` gives up without stopping attemptLogin, whose
  // answer could otherwise save credentials while a later check runs.
  let open = true;
  const keep = async (credentials: Parameters<typeof StorageService.saveCredentials>[0]) => {
    // A login that answers after the check gave up on it keeps nothing.
    if (open) await StorageService.saveCredentials(credentials);
    // Once the check is over this reports failure, so attemptLogin is not told that credentials
    // were kept when they were not.
    return { success: open };
  };
  const path = `POST ${pathOf(loginUrlFor(run.url))}`;
  try {
    // An empty text means the login succeeded; anything else is the message the login screen would
    // show.
    const error = await run.within(attemptLogin(user, password, keep));
    const exchange = run.exchanges.filter((e) => e.method === 'POST').pop();
    if (error !== '') return failed(`the login screen would show "${error}"`, whyLoginFailed(exchange, path));
  } catch (error) {
    if (!(error instanceof NoAnswer)) throw error;
    return failed(
      'the login screen would show its spinner until the user gives up',
      `no answer to ${path} within ${seconds(run.options.waitMs)}`,
    );
  } finally {
    open = false;
  }
  state.loggedIn = true;
  const record = (await StorageService.getCredentials())?.user;
  if (!isRecord(record))
    return passed(`logged in; the answer has no "user", so questions go without the user's fields`);
  // Takes the first that is not empty: the record's name, its email, then the user name the check
  // logged in with.
  const name = textOf(record.name) || textOf(record.email) || user;
  return passed(`logged in as ${name}`);
}

async function configuration(run: CheckRun): Promise<Verdict> {
  const result = await ChatbotService.getConfig();
  const exchange = run.last('GET', endpoints.config);
  if (!result.success) {
    return failed(
      'the chat would go without quick actions and tips',
      exchange ? describe(exchange) : 'no request was made',
    );
  }
  // The counts come from what chatbotConfigFrom makes of the answer, so they show what the app
  // would have to work with, not what the server listed.
  const config = chatbotConfigFrom(result.data);
  return passed(
    `${counted(config.quickActions.length, 'quick action')}, ${counted(Object.keys(config.intentCategories).length, 'tip category', 'tip categories')}, document scanner ${config.ocrEnabled ? 'on' : 'off'}`,
  );
}

/** Whether the collaborative query started a build: its answer set "building" (with or without a task). */
function buildAnswer(run: CheckRun): Record<string, unknown> | null {
  // The absence of a "task_id" is deliberately not tested here, because buildQuestion reports a
  // build without one as a separate failure. Null means that the last collaborative query failed,
  // had no record as its body or did not announce a build.
  const exchange = run.last('POST', endpoints.collaborativeQuery);
  const body = exchange && isSuccess(exchange.status) ? exchange.body : undefined;
  return isRecord(body) && !isBlank(body.building) ? body : null;
}

async function directQuestion(run: CheckRun, state: RunState): Promise<Verdict> {
  const wait = run.options.waitMs;
  const asked = await ask(run, run.options.question, wait);
  // Both signs are needed: the answer announced a build and at least one progress report came in.
  // An announcement alone goes on to the normal verdicts below.
  if (buildAnswer(run) && asked.progress.length > 0) {
    return failed(
      'the chat would show a build card instead of an answer',
      `${describe(run.last('POST', endpoints.collaborativeQuery) as Exchange)} and started a build: give --question one that the server answers at once`,
    );
  }
  // The order matters: a question without an answer must be reported as such, not as one answered
  // through the repeat.
  const verdict = unanswered(run, asked, wait) ?? repeated(run);
  if (verdict) return verdict;
  // Set only after both verdicts came out clear. Otherwise it stays null and the conversation
  // check is skipped with a reason.
  state.answeredIn = asked.conversationId;
  const messages = answerMessages(asked);
  const chips = asked.outcome.kind === 'answer' ? asked.outcome.followUps.length : 0;
  const sources = messages[0]?.sources?.length ?? 0;
  return passed(
    `answered in ${asked.ms} ms: "${snippet(messages[0].content)}" (${counted(messages.length, 'message')}, ${counted(sources, 'source')}, ${counted(chips, 'chip')})`,
  );
}

async function conversation(run: CheckRun, state: RunState): Promise<Verdict> {
  // The cast holds because this check's `needs` skips it while `answeredIn` is null or empty.
  const id = state.answeredIn as string;
  const result = await ChatbotService.getConversation(id);
  const exchange = run.last('GET', endpoints.conversation);
  const welcomeOnly = 'reopening the conversation would show only the welcome message';
  if (!result.success) return failed(welcomeOnly, exchange ? describe(exchange) : 'no request was made');
  const body = result.data;
  // `result.data` is the whole response body, which has a "data" member of its own; the messages
  // are inside that one.
  const messages = isRecord(body) && isRecord(body.data) ? body.data.messages : undefined;
  if (!Array.isArray(messages) || messages.length === 0) {
    return failed(welcomeOnly, `${describe(exchange as Exchange)} without messages in "data"."messages"`);
  }
  const question = run.options.question.trim();
  // Both texts are trimmed, so spaces around the stored question do not matter. The role must be
  // "user", so an answer that merely repeats the question does not count.
  const kept = messages.some((m) => isRecord(m) && m.role === 'user' && textOf(m.content).trim() === question);
  if (!kept) {
    return failed(
      'reopening the conversation would not show the question just asked',
      `${describe(exchange as Exchange)} without it among "data"."messages"`,
    );
  }
  return passed(`${counted(messages.length, 'message')} kept, the question among them`);
}

/** Why a build that was followed did not end: what its last status request gave. */
function whyStillBuilding(run: CheckRun, reports: number): string {
  // Goes through the last status request step by step: none seen, failed or unreadable, no task in
  // it, and finally a task that simply had not ended.
  const status = run.last('GET', endpoints.improveStatus);
  if (!status) return 'no status request was answered';
  if (!isSuccess(status.status) || status.unreadable) return `${describe(status)}; the app asks again every 2 s`;
  const task = isRecord(status.body) ? status.body.task : undefined;
  if (!isRecord(task)) return `${describe(status)} without a "task"; the app asks again every 2 s`;
  return `the task was still "${textOf(task.status)}" after ${counted(reports, 'status report')}`;
}

async function buildQuestion(run: CheckRun): Promise<Verdict> {
  // A build has its own, separate limit, which also covers the question that starts it.
  const wait = run.options.buildWaitMs;
  const asked = await ask(run, run.options.buildQuestion, wait);
  const start = buildAnswer(run);
  // A build without a task id leaves nothing to follow, so this is settled before the cases that
  // expect status reports. If the chat would show a failure anyway, that text is reused; otherwise
  // the user would see the build's news as if it were the answer.
  if (start && isBlank(start.task_id)) {
    const shown = unanswered(run, asked, wait);
    return failed(
      shown?.outcome === 'failed' ? shown.shown : 'the chat would show the news of the build as its answer',
      `${describe(run.last('POST', endpoints.collaborativeQuery) as Exchange)} with "building" set but no "task_id"`,
    );
  }
  // Without a build, a broken question is reported first. Only when the server answered properly
  // is the question itself named as the thing to change.
  if (!start) {
    const broken = unanswered(run, asked, wait) ?? repeated(run);
    if (broken) return broken;
    return failed(
      'the chat would show the answer at once: no capability build was started',
      `${describe(run.last('POST', endpoints.collaborativeQuery) as Exchange)} without "building" and "task_id": give --build-question one that the server builds for`,
    );
  }
  // From here on a build with a task id was started, so running out of time concerns the build.
  // Going through `unanswered` first would describe it as a chat that keeps typing and point to
  // the query instead of the status requests.
  if (asked.stopped) {
    return failed(
      `the build card would still be showing after ${seconds(wait)}`,
      whyStillBuilding(run, asked.progress.length),
    );
  }
  const messages = answerMessages(asked);
  // Compared with false on purpose: an undefined `built` is not a failed build. The chat still
  // gets a message in this case, which is why it is quoted with up to 120 characters.
  if (asked.result.built === false) {
    return failed(`the chat would show "${snippet(messages[0]?.content ?? '', 120)}"`, 'the task ended "failed"');
  }
  const broken = unanswered(run, asked, wait);
  // After a build the answer comes from the task's "result", so an empty one is put down to the
  // status request and not to the query that `unanswered` would name.
  if (broken && broken.outcome === 'failed' && broken.shown.includes(NO_RESPONSE)) {
    return failed(
      `the chat would show "✨ New capability built!" over "${NO_RESPONSE}"`,
      `${describe(run.last('GET', endpoints.improveStatus) as Exchange)} with a "result" that has neither "response" nor "responses"`,
    );
  }
  if (broken) return broken;
  // The heading is taken off first, as the snippet would otherwise quote "New capability built!"
  // instead of the answer below it.
  return passed(
    `built in ${seconds(asked.ms)} after ${counted(asked.progress.length, 'status report')}: "${snippet(messages[0].content.replace(/^✨ \*\*New capability built!\*\*\s*/, ''))}"`,
  );
}

async function exportLink(run: CheckRun): Promise<Verdict> {
  const wait = run.options.waitMs;
  const asked = await ask(run, run.options.exportQuestion, wait);
  const broken = unanswered(run, asked, wait);
  if (broken) return broken;
  const messages = answerMessages(asked);
  // The buttons are looked for on the last message of the answer, which may have been split into
  // several.
  const links = exportActions(messages[messages.length - 1]?.actions);
  if (links.length === 0) {
    return failed(
      'the answer would show no Excel or Word button',
      `its payload's "actions" holds no "export_excel" or "export_word" entry with a "url": give --export-question one whose answer has them`,
    );
  }
  const got: string[] = [];
  // The first link that fails ends the check, so links after it are not tried.
  for (const link of links) {
    const label = link.type === 'export_excel' ? 'Excel' : 'Word';
    const url = String(link.url);
    // A relative address such as "/files/a.xlsx" fails here; the scheme may be in upper or lower
    // case.
    if (!/^https?:\/\//i.test(url)) {
      return failed(`the ${label} button would open nothing`, `its "url" is not an absolute http(s) URL: "${url}"`);
    }
    let response: Response;
    try {
      // The link opener fetches it like a browser: no Authorization header.
      response = await run.within(fetch(url, { signal: AbortSignal.timeout(wait) }));
    } catch (error) {
      return failed(
        `the ${label} button would open a page that never loads`,
        `GET ${url} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // Read outside `within`, but the signal given to fetch still limits it, since it covers the
    // body as well as the headers.
    const bytes = (await response.arrayBuffer()).byteLength;
    if (!response.ok) {
      return failed(
        `the ${label} button would open a page that answers ${response.status}`,
        `GET ${pathOf(url)} answered ${response.status} to a request without the Authorization header`,
      );
    }
    if (bytes === 0)
      return failed(`the ${label} button would download an empty file`, `GET ${pathOf(url)} answered nothing`);
    // Shows at least 1 KB: 300 bytes would round to 0, while 5120 bytes give 5 KB.
    got.push(`${label} ${Math.max(1, Math.round(bytes / 1024))} KB`);
  }
  return passed(`the answer's links download: ${got.join(', ')}`);
}

async function qrResolve(run: CheckRun): Promise<Verdict> {
  const code = run.options.qrCode;
  const outcome = await ChatbotService.resolveQr(code);
  // The effect has an "answer" when the chat would reply to the scan; in the other case the code
  // lands in the composer, and the rest of this check finds out why.
  const effect = qrScanEffect(outcome);
  if ('answer' in effect) {
    return passed(
      `"${qrRecordName(outcome, code)}": "${snippet(effect.answer)}" (${counted(qrChips(outcome).length, 'chip')})`,
    );
  }
  const composer = `the code would go into the composer instead of being answered${effect.alert ? `, with an alert "QR": "${snippet(effect.alert)}"` : ''}`;
  const exchange = run.last('POST', endpoints.qrResolve);
  // The reasons are sorted from the outside in: the request failed, the code was not recognized,
  // or it was recognized without a reply, which is all that is left for the last return.
  if (!outcome.success) return failed(composer, exchange ? describe(exchange) : 'no request was made');
  if (!outcome.recognized) {
    return failed(
      composer,
      `${describe(exchange as Exchange)} with "recognized" not true (status "${outcome.status}"): give --qr-code one that the server knows`,
    );
  }
  return failed(composer, `${describe(exchange as Exchange)} with "recognized" true but no "reply"`);
}

async function documentUpload(run: CheckRun): Promise<Verdict> {
  const { base64, name, type } = run.options.document;
  const outcome = await ChatbotService.ocrDocument({ name, type, base64 });
  const effect = documentReadEffect(outcome);
  const exchange = run.last('POST', endpoints.ocr);
  if ('alert' in effect) {
    // A successful upload can still end in an alert when its answer holds nothing to show or ask,
    // so that case names the members that would have been usable.
    const why = outcome.success
      ? `${describe(exchange as Exchange)} without a usable "data"."text", "suggested_query" or "analysis"."reply"`
      : exchange
        ? describe(exchange)
        : 'no request was made';
    return failed(`an alert "Document" would say "${effect.alert}"`, why);
  }
  const { result } = effect;
  // An analysis with a reply is shown as it is. Without one, the text read from the photo is what
  // gets asked as a question, so the detail quotes that query instead.
  const reply = isRecord(result.analysis) ? textOf(result.analysis.reply) : '';
  if (reply !== '') {
    return passed(`checked as ${result.documentType ?? 'a document'}: "${snippet(reply)}"`);
  }
  return passed(`read "${snippet(result.query)}", to be asked as a question`);
}

async function refusedLogin(run: CheckRun): Promise<Verdict> {
  // The real password with a dash and random hex digits behind it can never equal the real one.
  // Bytes are not padded, so 10, 255, 0 and 16 give "aff010".
  const wrong = `${run.options.password}-${Array.from(randomBytes(4), (b) => b.toString(16)).join('')}`;
  let accepted = false;
  const path = `POST ${pathOf(loginUrlFor(run.url))}`;
  let error: string;
  try {
    error = await run.within(
      attemptLogin(run.options.user, wrong, async () => {
        // Being called at all means the server's answer was taken for a login. Reporting failure
        // without saving anything leaves the credentials of the real login in the store for the
        // checks that follow.
        accepted = true;
        return { success: false, error: 'not kept' };
      }),
    );
  } catch (failure) {
    if (!(failure instanceof NoAnswer)) throw failure;
    return failed(
      'the login screen would show its spinner until the user gives up',
      `no answer to ${path} within ${seconds(run.options.waitMs)}`,
    );
  }
  const exchange = run.exchanges.filter((e) => e.method === 'POST').pop() as Exchange;
  // Tested before the error text, because the "not kept" failure given above could otherwise read
  // like a refusal.
  if (accepted) {
    return failed(
      'a wrong password would log the user in',
      `${describe(exchange)} with an "access_token" to a wrong password`,
    );
  }
  // These texts stand for a request that failed or an answer that could not be understood, which
  // says nothing about the password. Other texts count as a refusal.
  if (error === LOGIN_TEXTS.network || error.startsWith('Login failed:')) {
    return failed(`the login screen would show "${error}"`, whyLoginFailed(exchange, path));
  }
  return passed(`refused with ${exchange.status}: "${error}"`);
}

async function refusedToken(run: CheckRun): Promise<Verdict> {
  const credentials = await StorageService.getCredentials();
  if (!credentials) return skipped('not checked: it needs the login');
  // Padding each byte to two digits makes this 48 hex digits long every time.
  const madeUp = Array.from(randomBytes(24), (b) => b.toString(16).padStart(2, '0')).join('');
  // Only the token is swapped; the rest of the stored credentials stays, so the request differs
  // from a normal one in that alone.
  await StorageService.saveCredentials({ ...credentials, token: madeUp });
  try {
    await ChatbotService.getConfig();
  } finally {
    // Put back even when the request throws, because the logout check later in the list needs the
    // real token.
    await StorageService.saveCredentials(credentials);
  }
  const exchange = run.last('GET', endpoints.config);
  const path = `GET ${run.path(endpoints.config)}`;
  // Judged by the exchange and not by getConfig's result, which is ignored. Statuses such as 403
  // or 500 do not pass either, as 401 is the one that tells the app a login has ended.
  if (exchange?.status === 401) return passed(`${path} answered 401 to a made-up token`);
  if (exchange && isSuccess(exchange.status)) {
    return failed('the app would take a made-up token for a login', `${describe(exchange)} to a made-up token`);
  }
  return failed(
    'the app could not tell that a login has ended',
    `${exchange ? describe(exchange) : `no answer to ${path}`} to a made-up token, where 401 is needed`,
  );
}

async function logout(run: CheckRun): Promise<Verdict> {
  const url = logoutUrlFor(run.url);
  // As the app's logout does, before the credentials leave the device; the token is still stored after.
  await ChatbotService.endServerSession({ wait: true });
  // Looked up by its exact path, as the address comes from logoutUrlFor and not from the endpoint
  // list.
  const ended = run.exchanges.find((e) => e.method === 'POST' && pathOf(e.url) === pathOf(url));
  // The stored token was not removed, so this request carries the one just logged out, and its
  // status shows whether the server still accepts it.
  await ChatbotService.getConfig();
  const after = run.last('GET', endpoints.config);
  const path = `GET ${run.path(endpoints.config)}`;
  const logoutWhy = ended ? describe(ended) : `no request was made to POST ${pathOf(url)}`;
  if (after?.status === 401) return passed(`${logoutWhy}, and then ${path} answered 401 to its token`);
  if (after && isSuccess(after.status)) {
    // A server without a logout address answers 404. The app gets by with that, so it is a
    // warning; a logout that was answered otherwise but left the token working is a failure.
    if (ended?.status === 404) {
      return warned(
        'the app would log out all the same, as it ignores any answer, but the token would stay valid until it expires',
        logoutWhy,
      );
    }
    return failed(
      'a logout would leave its token valid until it expires',
      `${logoutWhy}, and then ${describe(after)} to the same token`,
    );
  }
  return failed(
    'the app could not tell that a login has ended',
    `${after ? describe(after) : `no answer to ${path}`} to a logged-out token, where 401 is needed`,
  );
}

interface Check {
  name: string;
  run: (run: CheckRun, state: RunState) => Promise<Verdict>;
  /** The reason the check is not made, or null when it can be. */
  needs?: (state: RunState) => string | null;
}

/**
 * Gives null once logged in, so it can be chained with `??` to a further condition, as the
 * conversation check does.
 */
const needsLogin = (state: RunState) => (state.loggedIn ? null : 'not checked: it needs the login');

/** Every check, in the order a device meets them. */
export const CHECKS: readonly Check[] = [
  { name: 'health', run: health },
  { name: 'version', run: version },
  { name: 'login', run: login },
  { name: 'configuration', run: configuration, needs: needsLogin },
  { name: 'direct question', run: directQuestion, needs: needsLogin },
  {
    name: 'conversation',
    run: conversation,
    // The missing login is named first, since without it the direct question was not asked either.
    needs: (state) =>
      needsLogin(state) ?? (state.answeredIn ? null : 'not checked: the direct question was not answered'),
  },
  { name: 'build question', run: buildQuestion, needs: needsLogin },
  { name: 'export link', run: exportLink, needs: needsLogin },
  { name: 'QR resolve', run: qrResolve, needs: needsLogin },
  { name: 'document upload', run: documentUpload, needs: needsLogin },
  { name: 'refused login', run: refusedLogin },
  { name: 'refused token', run: refusedToken, needs: needsLogin },
  { name: 'logout', run: logout, needs: needsLogin },
];

function summary(exchange: Exchange): ExchangeSummary {
  // Reduces the address to its path and leaves the bodies out. Status and failure are added only
  // when they exist, so the summary has no members set to undefined.
  return {
    method: exchange.method,
    path: pathOf(exchange.url),
    ...(exchange.status !== undefined ? { status: exchange.status } : {}),
    ...(exchange.failure !== undefined ? { failure: exchange.failure } : {}),
    ms: exchange.ms,
  };
}

/**
 * Runs every check against the server, on a device's fresh store, and gives
 * the result of each; `onResult` hears each one as it ends.
 */
export async function runChecks(
  options: CheckOptions,
  onResult?: (result: CheckResult) => void,
): Promise<CheckResult[]> {
  // The order matters: a question still running is cancelled before the store is emptied, and the
  // address is saved after that, so it is not wiped again, but before the service initializes.
  ChatbotService.cancelActive();
  await StorageService.clearAll();
  await StorageService.saveApiUrl(options.url);
  await ChatbotService.initialize();
  // Shared by all checks of this run, unlike the CheckRun made anew for each one below.
  const state: RunState = { loggedIn: false, answeredIn: null };
  const results: CheckResult[] = [];
  // The app's own log lines are not the report's.
  const restoreLog = setLogSink(() => undefined);
  try {
    for (const check of CHECKS) {
      const run = new CheckRun(options, options.url);
      const stop = watchExchanges((exchange) => run.exchanges.push(exchange));
      let verdict: Verdict;
      try {
        // A check without `needs` always runs; a reason given here becomes a skipped verdict and
        // no request is made.
        const reason = check.needs?.(state) ?? null;
        verdict = reason !== null ? skipped(reason) : await check.run(run, state);
      } catch (error) {
        // An error thrown by one check becomes its own failed verdict, so the checks after it
        // still run.
        verdict = failed('the check could not finish', error instanceof Error ? error.message : String(error));
      } finally {
        // Ends the recording before the next check starts its own, so that later requests are not
        // added to this run.
        stop();
      }
      const result: CheckResult = { name: check.name, ...verdict, exchanges: run.exchanges.map(summary) };
      results.push(result);
      onResult?.(result);
    }
  } finally {
    // Runs even if `onResult` throws: the log goes back to its former sink, and clearing the store
    // removes the login and address the checks saved.
    restoreLog();
    ChatbotService.cancelActive();
    await StorageService.clearAll();
  }
  return results;
}
