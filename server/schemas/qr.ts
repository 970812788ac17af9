/*
 * The body for one scanned code: 1 to 4096 characters, plus an optional id for resending.
 */
import { Type, type Static } from 'typebox';

import { ClientRequestId } from './common';

export const QrBodySchema = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 4096, description: 'The scanned text, trimmed.' }),
  client_request_id: Type.Optional(ClientRequestId),
});
export type QrBody = Static<typeof QrBodySchema>;
