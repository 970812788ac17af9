/*
 * The body of a version check; only `app_version` is required, and its length is checked, not its
 * form.
 */
import { Type, type Static } from 'typebox';

import { OneOfTypes } from './common';

/**
 * `build_number` may come as 42 or as "42", so a reader must convert it before comparing numbers.
 */
export const VersionCheckBodySchema = Type.Object({
  app_version: Type.String({ minLength: 1, maxLength: 32, description: 'The app\'s version, such as "1.0.18".' }),
  build_number: Type.Optional(
    OneOfTypes<number | string>(['integer', 'string'], { description: 'The build, a number.' }),
  ),
  platform: Type.Optional(Type.String({ maxLength: 32, description: '"android".' })),
});
export type VersionCheckBody = Static<typeof VersionCheckBodySchema>;
