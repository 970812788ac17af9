/**
 * npm run contract -- <chatbot URL> --user <id> [options]: checks a chatbot
 * server with the app's own client, prints one line per check and exits
 * with 1 when any check failed (2 for a command it cannot run).
 */
import { parseArgs } from 'node:util';

import { fixtureDocument, loadNodeContext } from './bundle';
import { reportLine, serverUsable, summaryLine } from './report';
import type { CheckOptions } from './types';

/**
 * Appears in the usage text and in the messages about the password. The function that reads the
 * variable spells the name out itself, so a rename has to be made in both places.
 */
export const PASSWORD_VARIABLE = 'ALVO_CONTRACT_PASSWORD';

/** The demo server's questions and code; another server's team names its own. */
export const DEFAULTS = {
  question: 'Which work orders are overdue?',
  buildQuestion: 'Tell me about Port Klang',
  exportQuestion: 'Which items are low on stock?',
  qrCode: 'WO:WO-2024-0001',
  waitSeconds: 30,
  buildWaitSeconds: 180,
};

export const USAGE = `Usage: npm run contract -- <chatbot URL> --user <e-mail or staff ID> [options]

Checks a chatbot server with the app's own client, one line per check.

  --question <text>         a question the server answers at once ("${DEFAULTS.question}")
  --build-question <text>   one it builds a new capability for ("${DEFAULTS.buildQuestion}")
  --export-question <text>  one whose answer has Excel or Word links ("${DEFAULTS.exportQuestion}")
  --qr-code <text>          a QR code it knows ("${DEFAULTS.qrCode}")
  --wait <seconds>          how long to wait for an answer the app waits for without limit (${DEFAULTS.waitSeconds})
  --build-wait <seconds>    how long to follow the capability build (${DEFAULTS.buildWaitSeconds})
  --json                    the results as one JSON document

The password is read from ${PASSWORD_VARIABLE}, else asked for; it is never an argument.`;

/**
 * Callers tell the two shapes apart with `'error' in command`. The options come without password
 * and document because parsing neither asks for nor loads anything; `checkOptions` adds both
 * later.
 */
export type Command = { options: Omit<CheckOptions, 'password' | 'document'>; json: boolean } | { error: string };

/**
 * Turns seconds into milliseconds, or returns a string that says what is wrong, so the caller
 * tells success from failure by the type. "2.5" gives 2500 and an absent option gives the
 * fallback, 30 becoming 30000. "0", "abc" and an empty value are refused, since Number('') is 0.
 */
function seconds(value: string | undefined, fallback: number, name: string): number | string {
  if (value === undefined) return fallback * 1000;
  const n = Number(value);
  return Number.isFinite(n) && n > 0
    ? Math.round(n * 1000)
    : `--${name} takes a number of seconds above 0, not "${value}"`;
}

/** The command's options from its arguments, or what is wrong with them. */
export function parseCommand(argv: string[]): Command {
  // Has to run before parseArgs, which would reject the flag as merely unknown. The pattern
  // catches both `--password x` and `--password=x`, and the message leaves out the value.
  if (argv.some((arg) => /^--password(=|$)/.test(arg))) {
    return { error: `The password is never an argument: set ${PASSWORD_VARIABLE}, or type it when asked.` };
  }
  let parsed;
  // parseArgs is strict by default and throws on an unknown option or one without its value. The
  // catch turns that into the same error shape as the checks below.
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        user: { type: 'string' },
        question: { type: 'string' },
        'build-question': { type: 'string' },
        'export-question': { type: 'string' },
        'qr-code': { type: 'string' },
        wait: { type: 'string' },
        'build-wait': { type: 'string' },
        json: { type: 'boolean' },
      },
    });
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) return { error: 'Name one chatbot URL, like https://erp.example.com/api/v1/chatbot.' };
  const url = positionals[0];
  // Asks for a scheme and at least one host character, so "erp.example.com" is refused here and
  // not later as a failed request.
  if (!/^https?:\/\/[^/\s]+/i.test(url)) return { error: `"${url}" is not an http or https URL.` };
  if (!values.user) return { error: 'Name the user to log in with: --user <e-mail or staff ID>.' };
  const waitMs = seconds(values.wait, DEFAULTS.waitSeconds, 'wait');
  const buildWaitMs = seconds(values['build-wait'], DEFAULTS.buildWaitSeconds, 'build-wait');
  // Besides passing on the message, these two returns narrow both waits to numbers for the options
  // below.
  if (typeof waitMs === 'string') return { error: waitMs };
  if (typeof buildWaitMs === 'string') return { error: buildWaitMs };
  // `??` falls back only for an option that was not given, so an explicitly empty question stays
  // empty.
  return {
    json: values.json === true,
    options: {
      url,
      user: values.user,
      question: values.question ?? DEFAULTS.question,
      buildQuestion: values['build-question'] ?? DEFAULTS.buildQuestion,
      exportQuestion: values['export-question'] ?? DEFAULTS.exportQuestion,
      qrCode: values['qr-code'] ?? DEFAULTS.qrCode,
      waitMs,
      buildWaitMs,
    },
  };
}

/** What the checks are asked: the command's options, the password and the photo to upload. */
export function checkOptions(options: Extract<Command, { options: unknown }>['options'], secret: string): CheckOptions {
  return { ...options, password: secret, document: fixtureDocument() };
}

/** Reads the password from the terminal without showing it. */
function promptPassword(user: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    // The prompt goes to stderr so that stdout holds nothing but the report, which matters when
    // `--json` output is piped to a parser.
    process.stderr.write(`Password for ${user}: `);
    // Raw mode stops the echo, but also line editing and the Ctrl+C signal, so `onData` handles
    // Enter, Ctrl+C and backspace itself. The method exists only on a terminal stream, which
    // `password` checks before calling.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    // Gives the terminal back before the promise settles; left in raw mode, it would go on hiding
    // what the user types.
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as with a paste. Whatever follows the first line
      // end in it is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('Stopped.'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function password(user: string): Promise<string> {
  const fromEnv = process.env.ALVO_CONTRACT_PASSWORD;
  // An empty variable counts as not set and leads on to the prompt.
  if (fromEnv) return fromEnv;
  if (!process.stdin.isTTY) throw new Error(`Set ${PASSWORD_VARIABLE}: there is no terminal to ask for the password.`);
  return promptPassword(user);
}

async function main(): Promise<number> {
  const command = parseCommand(process.argv.slice(2));
  if ('error' in command) {
    process.stderr.write(`${command.error}\n\n${USAGE}\n`);
    return 2;
  }
  let secret: string;
  // The password is settled before the client is loaded, so a run without one ends with 2 and has
  // sent no request.
  try {
    secret = await password(command.options.user);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  const options = checkOptions(command.options, secret);
  const context = await loadNodeContext();
  if (!command.json) process.stdout.write(`Checking ${options.url} as ${options.user}\n`);
  // Prints each result as it comes in, so a slow run shows progress. With `--json` it stays
  // silent, as any extra line would break the single document written at the end.
  const results = await context.runChecks(options, (result) => {
    if (!command.json) process.stdout.write(`${reportLine(result)}\n`);
  });
  const passed = serverUsable(results);
  if (command.json) {
    process.stdout.write(
      `${JSON.stringify({ url: options.url, user: options.user, passed, checks: results }, null, 2)}\n`,
    );
  } else {
    process.stdout.write(`${summaryLine(results)}\n`);
  }
  return passed ? 0 : 1;
}

// Lets the tests import `parseCommand` and `checkOptions` without starting a run.
if (require.main === module) {
  // A reader that stops early (| head) ends the report, not with a stack trace.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(1);
    throw error;
  });
  // Requests the check gave up on may still be open: the exit does not wait for them.
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      // Reached by errors `main` does not turn into a code itself, such as a failure to load the
      // client. Exit code 2 keeps them apart from a server that failed its checks.
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(2);
    },
  );
}
