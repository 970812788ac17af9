/*
 * Sends what the camera gave to the server, a document photo or the text of a QR code, and turns
 * the answer into an outcome record. Both requests take their client and login headers from the
 * service context and carry the caller's request id and abort signal. Failures inside them are
 * logged and returned as an unsuccessful outcome, so callers check "success" instead of catching.
 */
import { isBlank, isRecord, nonEmptyText, textOr, type JsonRecord } from '../core/values';
import { log } from '../platform/log';
import { appendFile } from '../platform/uploadPart';
import { ApiConfig, TimeLimits } from './ApiConfig';
import type { ServiceContext } from './context';
import { documentErrorText, isUnanswered, requestErrorText } from './errors';
import type { DocumentOutcome, PhotoRecord, QrOutcome, SendOptions } from './types';

const { endpoints } = ApiConfig;

/** The answer's "data" record, or an empty one. */
function answerData(body: unknown): JsonRecord {
  // An answer without a usable "data" still counts as a success; its fields then fall back to
  // their defaults.
  return isRecord(body) && isRecord(body.data) ? body.data : {};
}

/** The flag of a failure that got no answer from the server. */
function unansweredFlag(error: unknown): { unanswered?: true } {
  // Spread into the outcome, so the member is absent, not false, after an error status or a stop.
  return isUnanswered(error) ? { unanswered: true } : {};
}

/** A value, or null when it is blank. */
function orNull(value: unknown): unknown {
  return isBlank(value) ? null : value;
}

/** The request id member of a body, when the request has one. */
function requestIdMember(options: SendOptions): { client_request_id?: string } {
  return options.clientRequestId === undefined ? {} : { client_request_id: options.clientRequestId };
}

/** Sends a photo of a document to be read by the server. */
export async function ocrDocument(
  context: ServiceContext,
  photo: PhotoRecord,
  options: SendOptions = {},
): Promise<DocumentOutcome> {
  try {
    const api = await context.client();
    // A photo that is no record at all becomes an empty one and ends as "No photo to read", before
    // any request.
    const record: PhotoRecord = isRecord(photo) ? photo : {};
    const uri = nonEmptyText(record.uri);
    const base64 = nonEmptyText(record.base64);
    if (!uri && !base64) return { success: false, error: 'No photo to read' };
    const name = nonEmptyText(record.name) ?? 'document.jpg';
    const type = nonEmptyText(record.type) ?? 'image/jpeg';
    const mode = nonEmptyText(record.mode) ?? 'gundam';
    const auth = await context.authHeaders();

    let response;
    // The base64 content wins when the photo has both; the file is only read when there is none.
    if (base64) {
      response = await api.request<unknown>({
        method: 'POST',
        path: endpoints.ocr,
        headers: auth,
        data: { image_base64: base64, mime: type, mode, ...requestIdMember(options) },
        timeoutMs: TimeLimits.ocr,
        signal: options.signal,
      });
    } else {
      const form = new FormData();
      // The cast holds because a photo with neither content nor file has already returned above.
      await appendFile(form, 'file', uri as string, name, type);
      form.append('mode', mode);
      if (options.clientRequestId !== undefined) form.append('client_request_id', options.clientRequestId);
      response = await api.request<unknown>({
        method: 'POST',
        path: endpoints.ocr,
        // The client sets the multipart type with its boundary.
        headers: { ...auth, 'Content-Type': undefined, Accept: 'application/json' },
        data: form,
        timeoutMs: TimeLimits.ocr,
        signal: options.signal,
      });
    }

    // From here both ways of sending share one reading of the answer.
    const data = answerData(response.data);
    return {
      success: true,
      text: textOr(data.text, ''),
      suggestedQuery: isBlank(data.suggested_query) ? null : textOr(data.suggested_query, ''),
      analysis: isRecord(data.analysis) || Array.isArray(data.analysis) ? data.analysis : null,
    };
  } catch (error) {
    log.error('ChatbotService ocrDocument error:', error);
    // A validation answer such as { errors: { file: ['Too large'] } } shows "Too large", ahead of
    // any general message.
    return { success: false, error: documentErrorText(error), ...unansweredFlag(error) };
  }
}

/** Has the server resolve the text of a scanned QR code. */
export async function resolveQr(context: ServiceContext, code: unknown, options: SendOptions = {}): Promise<QrOutcome> {
  try {
    const api = await context.client();
    // Null and undefined become an empty text and stop at the next check; a number such as 42 is
    // sent as "42".
    const text = String(code ?? '').trim();
    if (text === '') return { success: false, recognized: false, error: 'Empty QR' };
    const response = await api.request<unknown>({
      method: 'POST',
      path: endpoints.qrResolve,
      headers: await context.authHeaders(),
      data: { code: text, ...requestIdMember(options) },
      timeoutMs: TimeLimits.qr,
      signal: options.signal,
    });
    const data = answerData(response.data);
    // "success" only says that the server answered; whether it knew the code is told by
    // "recognized".
    return {
      success: true,
      recognized: !isBlank(data.recognized),
      status: textOr(data.status, 'unrecognized'),
      kind: orNull(data.kind),
      label: orNull(data.label),
      primaryKey: orNull(data.primary_key),
      documentNumber: orNull(data.document_number),
      query: orNull(data.query),
      reply: typeof data.reply === 'string' ? data.reply : '',
      alternatives: Array.isArray(data.alternatives) ? [...data.alternatives] : [],
      uacBlocked: !isBlank(data.uac_blocked),
    };
  } catch (error) {
    log.error('ChatbotService resolveQr error:', error);
    return {
      success: false,
      recognized: false,
      error: requestErrorText(error) || 'Could not read the QR',
      ...unansweredFlag(error),
    };
  }
}
