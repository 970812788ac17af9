/*
 * Gives a Fastify app its replies for failed requests and unknown routes. Schema validation errors
 * become a 422 with messages grouped by field, worded by describe under the name fieldOf finds;
 * other client errors keep their status, and everything else ends as a 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { API_PREFIX } from '../context';
import type { PageSender } from './webApp';

export const INVALID = 'The given data was invalid.';

/**
 * A missing property is named in params, because its instancePath points at the enclosing object.
 * Otherwise the first path segment counts: "/items/0/name" gives "items", and an empty path gives
 * "body".
 */
function fieldOf(entry: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = entry.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = (entry.instancePath ?? '').replace(/^\//, '').split('/')[0];
  return path || 'body';
}

function describe(
  entry: { keyword?: string; message?: string; params?: Record<string, unknown> },
  field: string,
): string {
  switch (entry.keyword) {
    case 'required':
      return `The ${field} field is required.`;
    case 'type':
      return `The ${field} field must be ${entry.params?.type === 'string' ? 'a string' : `of type ${String(entry.params?.type)}`}.`;
    case 'maxLength':
      return `The ${field} field may not be longer than ${String(entry.params?.limit)} characters.`;
    case 'minLength':
      return `The ${field} field may not be empty.`;
    case 'enum':
      return `The ${field} field must be one of: ${(entry.params?.allowedValues as unknown[] | undefined)?.join(', ')}.`;
    default:
      return `The ${field} field ${entry.message ?? 'is invalid'}.`;
  }
}

/** Every failure answers JSON with a "message"; bad input is a 4xx, never a 500. */
export function installErrorHandling(app: FastifyInstance, webPage?: PageSender): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const errors: Record<string, string[]> = {};
      for (const entry of error.validation) {
        const field = fieldOf(entry as never);
        (errors[field] ??= []).push(describe(entry as never, field));
      }
      return reply.code(422).send({ message: INVALID, errors });
    }
    const status = error.statusCode ?? 500;
    // An oversized OCR upload is reported like a validation error on the image field. This has to
    // come before the general 4xx branch, which would answer 413 without field errors.
    if (status === 413 && request.url.split('?')[0] === `${API_PREFIX}/ocr`) {
      return reply
        .code(422)
        .send({ message: INVALID, errors: { image: ['The image may not be greater than 10 MB.'] } });
    }
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : status === 413
            ? 'The request body is too large.'
            : error.message;
      return reply.code(status).send({ message });
    }
    // The real error message goes only to the log; the client gets a fixed sentence. Errors
    // without a status code end here too.
    request.log.error(`request failed: ${error.message}`);
    return reply.code(500).send({ message: 'The server could not complete the request.' });
  });

  // With a web app folder, unknown GET pages fall back to its index.html (client-side routes).
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // API and test paths keep the JSON 404, so a client calling a wrong endpoint does not receive
    // an HTML page.
    if (webPage && request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/__test/')) {
      return webPage(reply);
    }
    return reply.code(404).send({ message: `No route for ${request.method} ${path}` });
  });
}
