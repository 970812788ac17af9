/*
 * Bounds the chat and build-status input before a handler sees it. The user_* members are
 * accepted, but the chat routes take the asking user from the login, not from the body.
 */
import { Type, type Static } from 'typebox';

import { OneOfTypes } from './common';

/** A question, to the chat and to the collaborative endpoint alike. */
export const ChatBodySchema = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 4000 }),
  conversation_id: Type.Optional(OneOfTypes<string | null>(['string', 'null'], { maxLength: 100 })),
  user_id: Type.Optional(OneOfTypes<string | number | null>(['string', 'integer', 'null'])),
  user_name: Type.Optional(OneOfTypes<string | null>(['string', 'null'], { maxLength: 200 })),
  user_email: Type.Optional(OneOfTypes<string | null>(['string', 'null'], { maxLength: 254 })),
  client: Type.Optional(Type.String({ maxLength: 32 })),
});
/**
 * Derived from the schema, so the handlers' type follows a change to the validation.
 */
export type ChatBody = Static<typeof ChatBodySchema>;

export const BuildTaskParamsSchema = Type.Object({ taskId: Type.String({ maxLength: 100 }) });
