import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, getSetting, type ServerContext } from '../context';
import { currentUser, requireUser } from '../http/auth';
import { INVALID } from '../http/errors';
import { analyseDocument } from '../ocr/analyse';
import { ReaderBusyError } from '../ocr/reader';
import { checkImage, decodeBase64Image, MAX_IMAGE_BYTES, UploadError } from '../ocr/upload';
import { engineContext } from './chat';

export const OCR_BODY_LIMIT = 12 * 1024 * 1024;

async function multipartImage(request: FastifyRequest): Promise<{ image: Buffer | null; mode: string }> {
  let image: Buffer | null = null;
  let mode = 'gundam';
  for await (const part of request.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (part.fieldname === 'file' || part.fieldname === 'image') image = data;
    } else if (part.fieldname === 'mode' && typeof part.value === 'string') {
      mode = part.value;
    }
  }
  return { image, mode };
}

function invalid(message: string) {
  return { message: INVALID, errors: { image: [message] } };
}

export function ocrRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { image_base64?: unknown; mime?: unknown; mode?: unknown } | undefined }>(
    `${API_PREFIX}/ocr`,
    { preHandler: requireUser(ctx.db), bodyLimit: OCR_BODY_LIMIT },
    async (request, reply) => {
      if (getSetting(ctx.db, 'ocr_enabled') === '0') {
        return reply.code(503).send({ message: 'Document reading is turned off on this server.' });
      }
      let image: Buffer;
      try {
        if (request.isMultipart()) {
          const form = await multipartImage(request);
          if (!form.image) return reply.code(422).send(invalid('No image was uploaded.'));
          image = checkImage(form.image);
        } else {
          const body = request.body;
          const b64 = body && typeof body === 'object' ? body.image_base64 : undefined;
          if (b64 === undefined || b64 === null || b64 === '') return reply.code(422).send(invalid('No image was uploaded.'));
          if (typeof b64 !== 'string') return reply.code(422).send(invalid('The image must be base64 encoded.'));
          image = decodeBase64Image(b64);
        }
      } catch (err) {
        if (err instanceof UploadError) return reply.code(422).send(invalid(err.message));
        throw err;
      }
      let text: string;
      try {
        text = await ctx.reader.read(image);
      } catch (err) {
        if (err instanceof ReaderBusyError) return reply.code(503).send({ message: err.message });
        request.log.warn(`document read failed: ${(err as Error).message}`);
        return reply.code(422).send(invalid('The image could not be read. Take the photo again in good light.'));
      }
      const reading = analyseDocument(engineContext(ctx, request, currentUser(request)), text);
      return { success: true, data: reading };
    },
  );
}
