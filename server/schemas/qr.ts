import { Type, type Static } from 'typebox';

export const QrBodySchema = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 4096, description: 'The scanned text, trimmed.' }),
});
export type QrBody = Static<typeof QrBodySchema>;
