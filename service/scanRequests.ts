import { isBlank, isRecord, nonEmptyText, type JsonRecord } from '../core/values';
import { log } from '../platform/log';
import { appendFile } from '../platform/uploadPart';
import { ApiConfig, TimeLimits } from './ApiConfig';
import type { ServiceContext } from './context';
import { failureBody, failureDescription, requestErrorText } from './errors';
import type { DocumentOutcome, PhotoRecord, QrOutcome } from './types';

const { endpoints } = ApiConfig;

const GENERIC_INVALID = 'The given data was invalid.';

/** The answer's "data" record, or an empty one. */
function answerData(body: unknown): JsonRecord {
  return isRecord(body) && isRecord(body.data) ? body.data : {};
}

/** A value, or null when it is blank. */
function orNull(value: unknown): unknown {
  return isBlank(value) ? null : value;
}

/** A text as it is; another non-blank value in its text form; a blank one as the fallback. */
function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (isBlank(value)) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The error text of a failed document upload: the first message of a
 * validation answer's "errors", else a specific "message" or description,
 * else a plain request to try again.
 */
export function documentErrorText(failure: unknown): string {
  const body = failureBody(failure);
  const errors = isRecord(body) ? body.errors : undefined;
  if (isRecord(errors) || Array.isArray(errors)) {
    const values = (Array.isArray(errors) ? errors : Object.values(errors)).flatMap((v: unknown) => (Array.isArray(v) ? v : [v]));
    const first = values.find((v) => !isBlank(v));
    if (first !== undefined) return textOr(first, '');
  }
  const message = isRecord(body) && !isBlank(body.message) ? body.message : failureDescription(failure);
  if (!isBlank(message) && message !== GENERIC_INVALID) return textOr(message, '');
  return 'The photo did not upload. Try again.';
}

/** Sends a photo of a document to be read by the server. */
export async function ocrDocument(context: ServiceContext, photo: PhotoRecord): Promise<DocumentOutcome> {
  try {
    const api = await context.client();
    const record: PhotoRecord = isRecord(photo) ? photo : {};
    const uri = nonEmptyText(record.uri);
    const base64 = nonEmptyText(record.base64);
    if (!uri && !base64) return { success: false, error: 'No photo to read' };
    const name = nonEmptyText(record.name) ?? 'document.jpg';
    const type = nonEmptyText(record.type) ?? 'image/jpeg';
    const mode = nonEmptyText(record.mode) ?? 'gundam';
    const auth = await context.authHeaders();

    let response;
    if (base64) {
      response = await api.request<unknown>({
        method: 'POST',
        path: endpoints.ocr,
        headers: auth,
        data: { image_base64: base64, mime: type, mode },
        timeoutMs: TimeLimits.ocr,
      });
    } else {
      const form = new FormData();
      await appendFile(form, 'file', uri as string, name, type);
      form.append('mode', mode);
      response = await api.request<unknown>({
        method: 'POST',
        path: endpoints.ocr,
        // The client sets the multipart type with its boundary.
        headers: { ...auth, 'Content-Type': undefined, Accept: 'application/json' },
        data: form,
        timeoutMs: TimeLimits.ocr,
      });
    }

    const data = answerData(response.data);
    return {
      success: true,
      text: textOr(data.text, ''),
      suggestedQuery: isBlank(data.suggested_query) ? null : textOr(data.suggested_query, ''),
      analysis: isRecord(data.analysis) || Array.isArray(data.analysis) ? data.analysis : null,
    };
  } catch (error) {
    log.error('ChatbotService ocrDocument error:', error);
    return { success: false, error: documentErrorText(error) };
  }
}

/** Has the server resolve the text of a scanned QR code. */
export async function resolveQr(context: ServiceContext, code: unknown): Promise<QrOutcome> {
  try {
    const api = await context.client();
    const text = String(code ?? '').trim();
    if (text === '') return { success: false, recognized: false, error: 'Empty QR' };
    const response = await api.request<unknown>({
      method: 'POST',
      path: endpoints.qrResolve,
      headers: await context.authHeaders(),
      data: { code: text },
      timeoutMs: TimeLimits.qr,
    });
    const data = answerData(response.data);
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
    return { success: false, recognized: false, error: requestErrorText(error) || 'Could not read the QR' };
  }
}
