/*
 * Bounds the two login members. The email member also carries staff IDs, so no email format is
 * demanded.
 */
import { Type, type Static } from 'typebox';

export const LoginBodySchema = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBodySchema>;
