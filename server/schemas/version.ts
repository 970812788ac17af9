/*
 * Bounds the version check's body. Only app_version is required, and the schema limits just its
 * length; the route decides whether it reads as a version.
 */
import { Type, type Static } from 'typebox';

import { OneOfTypes } from './common';

export const VersionCheckBodySchema = Type.Object({
  app_version: Type.String({ minLength: 1, maxLength: 32 }),
  build_number: Type.Optional(OneOfTypes<number | string>(['integer', 'string'])),
  platform: Type.Optional(Type.String({ maxLength: 32 })),
});
export type VersionCheckBody = Static<typeof VersionCheckBodySchema>;
