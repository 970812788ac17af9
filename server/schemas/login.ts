/*
 * The login body: two required, non-empty strings, whose form is not checked here, only their
 * length.
 */
import { Type, type Static } from 'typebox';

export const LoginBodySchema = Type.Object({
  email: Type.String({
    minLength: 1,
    maxLength: 254,
    description: 'The identifier exactly as typed: an e-mail address or a staff ID.',
  }),
  password: Type.String({ minLength: 1, maxLength: 1024, description: 'Exactly as typed.' }),
});
export type LoginBody = Static<typeof LoginBodySchema>;
