import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, type ServerContext } from '../context';
import { getSetting } from '../db/settings';
import { clientRequestId } from '../http/answerMemory';
import { currentUser, requireUser } from '../http/auth';
import { engineContext } from '../http/engineContext';
import { INVALID } from '../http/errors';
import { isFlatJsonObject } from '../http/flatJson';
import { analyseDocument } from '../ocr/analyse';
import { ReadAbandonedError, ReaderBusyError } from '../ocr/reader';
import { checkImage, decodeBase64Image, MAX_IMAGE_BYTES, UploadError, type CheckedImage } from '../ocr/upload';
import { DocumentAnswerSchema, failureWithWait } from '../schemas/answers';
import { OcrFormSchema, OcrJsonBodySchema } from '../schemas/ocr';

// A JSON upload carries the image as base64, a third larger than the image itself: the body must hold
// the largest image the reader takes, with room for the other members.
export const OCR_BODY_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64 * 1024;

/** A multipart body that the form parser could not take apart (no boundary, cut off, not a form). */
class MalformedFormError extends Error {}

/** What the form parser's limits mean to the person uploading. */
const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'The image may not be greater than 10 MB.',
  FST_FILES_LIMIT: 'Only one image may be uploaded at a time.',
  FST_FIELDS_LIMIT: 'The upload has too many form fields.',
  FST_PARTS_LIMIT: 'The upload has too many form fields.',
};

async function multipartImage(
  request: FastifyRequest,
): Promise<{ image: Buffer | null; mode: string; requestId: string | null }> {
  let image: Buffer | null = null;
  let mode = 'gundam';
  let requestId: string | null = null;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 12 },
    })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file' || part.fieldname === 'image') image = data;
      } else if (part.fieldname === 'mode' && typeof part.value === 'string') {
        mode = part.value;
      } else if (part.fieldname === 'client_request_id') {
        requestId = clientRequestId(part.value);
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    const limit = typeof code === 'string' ? LIMIT_MESSAGES[code] : undefined;
    if (limit) throw new UploadError(limit);
    // The parser's own refusals carry a status; the rest are faults of the body's syntax.
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw new MalformedFormError((err as Error).message);
  }
  return { image, mode, requestId };
}

/**
 * Shapes a refusal like a validation error on the member image, whichever way the image was sent.
 */
function invalid(message: string) {
  return { message: INVALID, errors: { image: [message] } };
}

/** Time kept back from the connection's time limit to send the answer. */
const ANSWER_MARGIN_MS = 1_000;

/**
 * When the answer must be sent: before the server's time limit for the
 * whole request, or for a silent socket, cuts the connection off.
 */
function answerDeadline(request: FastifyRequest, elapsedMs: number): number | undefined {
  const http = request.server.server;
  const limits = [http.requestTimeout, http.timeout].filter((ms) => ms > 0);
  if (!limits.length) return undefined;
  return performance.now() - elapsedMs + Math.min(...limits) - ANSWER_MARGIN_MS;
}

/** Aborted when the client goes before its answer is sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

export const ocrRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // The JSON form is one object of text members. Nesting is refused before the text is parsed: a parser
  // spends seconds of the only thread on megabytes of brackets.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (!isFlatJsonObject(body as Buffer)) {
      const error = Object.assign(new Error('The upload must be a JSON object of text members.'), { statusCode: 400 });
      done(error, undefined);
      return;
    }
    parseJson(request, (body as Buffer).toString('utf8'), done);
  });

  const memory = ctx.answers.hooks('document');
  app.post<{ Body: { image_base64?: unknown; mime?: unknown; mode?: unknown } | undefined }>(
    `${API_PREFIX}/ocr`,
    // A JSON upload's id is read before the handler; a form's, once the form has been read.
    {
      onRequest: requireUser(ctx.db),
      bodyLimit: OCR_BODY_LIMIT,
      ...memory,
      config: {
        openapi: {
          operationId: 'ocrDocument',
          summary: 'Read a photographed document',
          description:
            'Time limit 180 s. A failure is shown in an alert titled "Document": the first of "errors", else a specific "message", else "The photo did not upload. Try again.".',
          tag: 'Scans',
          authorised: true,
          requestBody: { 'application/json': OcrJsonBodySchema, 'multipart/form-data': OcrFormSchema },
          answers: {
            200: DocumentAnswerSchema,
            429: failureWithWait(
              'The same user\'s previous document is still being read (or waits its turn). The alert shows "message".',
            ),
            503: failureWithWait(
              'Document reading is turned off, or the document could not be read before the connection\'s time limit (then with "Retry-After"). The alert shows "message".',
            ),
          },
        },
      },
    },
    async (request, reply) => {
      if (getSetting(ctx.db, 'ocr_enabled') === '0') {
        return reply.code(503).send({ message: 'Document reading is turned off on this server.' });
      }
      let image: CheckedImage;
      try {
        if (request.isMultipart()) {
          const form = await multipartImage(request);
          if (form.requestId && (await ctx.answers.answerOrMark(request, reply, 'document', form.requestId)))
            return reply;
          if (!form.image) return reply.code(422).send(invalid('No image was uploaded.'));
          image = await checkImage(form.image);
        } else {
          const body = request.body;
          const b64 = body && typeof body === 'object' ? body.image_base64 : undefined;
          if (b64 === undefined || b64 === null || b64 === '')
            return reply.code(422).send(invalid('No image was uploaded.'));
          if (typeof b64 !== 'string') return reply.code(422).send(invalid('The image must be base64 encoded.'));
          image = await decodeBase64Image(b64);
        }
      } catch (err) {
        if (err instanceof UploadError) return reply.code(422).send(invalid(err.message));
        if (err instanceof MalformedFormError) {
          request.log.info(`malformed upload: ${err.message}`);
          return reply.code(400).send({ message: 'The upload is not a valid multipart form.' });
        }
        throw err;
      }
      const user = currentUser(request);
      let text: string;
      try {
        text = await ctx.reader.read(image, {
          owner: `user:${user.id}`,
          signal: clientGone(reply),
          deadline: answerDeadline(request, reply.elapsedTime),
        });
      } catch (err) {
        if (err instanceof ReaderBusyError) {
          return reply
            .code(err.ownRead ? 429 : 503)
            .header('Retry-After', String(err.retryAfterS))
            .send({ message: err.message });
        }
        if (err instanceof ReadAbandonedError) return reply.hijack();
        request.log.warn(`document read failed: ${(err as Error).message}`);
        return reply.code(422).send(invalid('The image could not be read. Take the photo again in good light.'));
      }
      const reading = analyseDocument(engineContext(ctx, user), text);
      return { success: true, data: reading };
    },
  );
};
