/*
 * Bounds the conversation id in the path and the body of a rating.
 */
import { Type, type Static } from 'typebox';

import { OneOfTypes, StringEnum } from './common';

export const ConversationParamsSchema = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

/**
 * maxLength applies only to the string form of query_log_id. The feedback route turns either form
 * into a number and refuses what is not a positive integer.
 */
export const FeedbackBodySchema = Type.Object({
  query_log_id: OneOfTypes<number | string>(['integer', 'string'], { maxLength: 20 }),
  rating: StringEnum(['up', 'down']),
  comment: Type.Optional(OneOfTypes<string | null>(['string', 'null'], { maxLength: 2000 })),
});
export type FeedbackBody = Static<typeof FeedbackBodySchema>;
