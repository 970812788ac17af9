import { Type, type Static } from 'typebox';

import { StringEnum } from './common';

/** Where in the app a reported error was caught. */
export const REPORT_SOURCES = ['root', 'row', 'error', 'rejection'] as const;

/**
 * An error report of the app: where it runs and what failed, never what the
 * user typed or read. Members beyond these are dropped unread.
 */
export const ClientReportBodySchema = Type.Object(
  {
    app_version: Type.String({ minLength: 1, maxLength: 32 }),
    build: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    platform: Type.String({ minLength: 1, maxLength: 16 }),
    os_version: Type.String({ maxLength: 200 }),
    device_model: Type.String({ maxLength: 100 }),
    installation_id: Type.String({ minLength: 1, maxLength: 64 }),
    screen: Type.String({ maxLength: 64 }),
    source: StringEnum(REPORT_SOURCES),
    error_name: Type.String({ maxLength: 200 }),
    error_message: Type.String({ maxLength: 2000 }),
    error_stack: Type.String({ maxLength: 8000 }),
    time: Type.String({ minLength: 1, maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type ClientReportBody = Static<typeof ClientReportBodySchema>;

export const ClientReportListQuerySchema = Type.Object({
  /** How many of the newest to give, 1 to 500; 50 unless given. */
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});
