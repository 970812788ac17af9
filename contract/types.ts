/** What the contract check is asked and what it reports; plain data, shared by the check and its command. */

export interface CheckOptions {
  /** The chatbot URL, as a device would be set up with it. */
  url: string;
  /** The login's identifier: an e-mail address or staff ID. */
  user: string;
  password: string;
  /** A question the server answers at once. */
  question: string;
  /** A question for which the server builds a new capability. */
  buildQuestion: string;
  /** A question whose answer carries Excel or Word links. */
  exportQuestion: string;
  /** The text of a QR code the server recognises. */
  qrCode: string;
  /** The photo of a document, as the camera gives it. */
  document: { base64: string; name: string; type: string };
  /** How long to wait for an answer to a request for which the app itself has no time limit. */
  waitMs: number;
  /** How long to follow a capability build. */
  buildWaitMs: number;
}

/** One request the app made during a check, and how it ended. */
export interface ExchangeSummary {
  method: string;
  path: string;
  status?: number;
  failure?: string;
  ms: number;
}

/** A warned check passed in what the app needs, but the server should mend what it names. */
export type CheckOutcome = 'passed' | 'warned' | 'failed' | 'skipped';

export interface CheckResult {
  name: string;
  outcome: CheckOutcome;
  /** Passed: what the app got; skipped: why the check was not made. */
  detail?: string;
  /** Failed: what the app would show the user instead; warned: what comes of it. */
  shown?: string;
  /** Failed or warned: why. */
  why?: string;
  exchanges: ExchangeSummary[];
}
