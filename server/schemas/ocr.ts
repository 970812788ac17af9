import { Type } from 'typebox';

import { ClientRequestId } from './common';

/**
 * A document photo. The route reads the body itself (a JSON body or a form, with
 * messages of its own for each fault), so these describe it rather than validate it.
 */
export const OcrJsonBodySchema = Type.Object({
  image_base64: Type.String({ description: 'The photo\'s bytes in base64, without a "data:" prefix.' }),
  mime: Type.Optional(Type.String({ description: 'The photo\'s media type; the app sends "image/jpeg".' })),
  mode: Type.Optional(Type.String({ description: 'The reading mode asked of the server; the app sends "gundam".' })),
  client_request_id: Type.Optional(ClientRequestId),
});

export const OcrFormSchema = Type.Object(
  {
    file: Type.String({
      contentEncoding: 'binary',
      description: 'The photo, named "document.jpg", of type "image/jpeg".',
    }),
    mode: Type.Optional(Type.String({ description: 'The reading mode; "gundam".' })),
    client_request_id: Type.Optional(ClientRequestId),
  },
  { description: 'Sent only by a client that has the photo as a file and not as base64.' },
);
