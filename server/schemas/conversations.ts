/*
 * Shapes of a conversation's path parameter and of the feedback on one answer, the latter also as
 * a static type.
 */
import { Type, type Static } from 'typebox';

import { OneOfTypes, StringEnum } from './common';

export const ConversationParamsSchema = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100, description: "The conversation's id, URL-encoded." }),
});

/**
 * `maxLength` applies to strings alone: a `query_log_id` sent as text stops at 20 characters, one
 * sent as an integer does not.
 */
export const FeedbackBodySchema = Type.Object({
  query_log_id: OneOfTypes<number | string>(['integer', 'string'], {
    maxLength: 20,
    description: 'The "query_log_id" of the answer, as received.',
  }),
  rating: StringEnum(['up', 'down']),
  comment: Type.Optional(
    OneOfTypes<string | null>(['string', 'null'], { maxLength: 2000, description: 'null: the app sends no comment.' }),
  ),
});
export type FeedbackBody = Static<typeof FeedbackBodySchema>;
