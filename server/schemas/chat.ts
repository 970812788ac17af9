/*
 * Declares the body of a chat question and the path parameter of a build task. The static type is
 * derived from the body schema, so one declaration gives both the limits to check and the type to
 * code against. Only `message` is required. A member made with OneOfTypes can be absent or null,
 * so code that reads it has to handle both.
 */
import { Type, type Static } from 'typebox';

import { ClientRequestId, OneOfTypes } from './common';

/** A question, to the chat and to the collaborative endpoint alike. */
export const ChatBodySchema = Type.Object({
  message: Type.String({
    minLength: 1,
    maxLength: 4000,
    description:
      'The question, trimmed. After "Scan several" the app asks about a batch of scanned codes in one fixed form: the first line is exactly "Scanned codes:", and each further line is one code as scanned, in scan order (at most 50 codes). A server answers it as it answers any question; the reference server gives one table per kind of record.',
  }),
  conversation_id: Type.Optional(
    OneOfTypes<string | null>(['string', 'null'], {
      maxLength: 100,
      description: 'The conversation: a version-4 UUID the app makes; null when there is none.',
    }),
  ),
  user_id: Type.Optional(
    OneOfTypes<string | number | null>(['string', 'integer', 'null'], {
      description:
        'The login\'s "user"."id". The user members are left out when the login gave no user or its record lacks them.',
    }),
  ),
  user_name: Type.Optional(
    OneOfTypes<string | null>(['string', 'null'], { maxLength: 200, description: 'The login\'s "user"."name".' }),
  ),
  user_email: Type.Optional(
    OneOfTypes<string | null>(['string', 'null'], { maxLength: 254, description: 'The login\'s "user"."email".' }),
  ),
  client: Type.Optional(Type.String({ maxLength: 32, description: 'Always "mobile".' })),
  client_request_id: Type.Optional(ClientRequestId),
});
/**
 * In `OneOfTypes` the type argument sets the static type and the list sets the check, so change
 * both together: `user_id` is typed `number`, yet 1.5 fails `integer`.
 */
export type ChatBody = Static<typeof ChatBodySchema>;

export const BuildTaskParamsSchema = Type.Object({
  taskId: Type.String({ maxLength: 100, description: 'The "task_id" of the build\'s start, URL-encoded.' }),
});
