/*
 * Bodies of the requests that steer a test server: a fault for an endpoint, changed settings, and
 * a canned reply. The fault names come from the lists in the faults module, so a name added there
 * is accepted here too.
 */
import { Type, type Static } from 'typebox';

import { ENDPOINT_NAMES, FAULT_MODES } from '../http/faults';
import { AnyObject, StringEnum } from './common';

export const FaultBodySchema = Type.Object({
  endpoint: StringEnum(ENDPOINT_NAMES),
  mode: StringEnum(FAULT_MODES),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600000 })),
  times: Type.Optional(Type.Integer({ minimum: 1 })),
  message: Type.Optional(Type.String({ maxLength: 500 })),
  member: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});
export type FaultBody = Static<typeof FaultBodySchema>;

/**
 * Every member is optional, so `{}` is valid and a caller can send just the settings it means to
 * change.
 */
export const SettingsBodySchema = Type.Object(
  {
    min_version: Type.Optional(Type.String({ maxLength: 32 })),
    latest_version: Type.Optional(Type.String({ maxLength: 32 })),
    update_url: Type.Optional(Type.String({ maxLength: 2000 })),
    update_message: Type.Optional(Type.String({ maxLength: 2000 })),
    ocr_enabled: Type.Optional(Type.Boolean()),
    build_step_ms: Type.Optional(Type.Integer({ minimum: 1, maximum: 600000 })),
  },
  { additionalProperties: false },
);
export type SettingsBody = Static<typeof SettingsBodySchema>;

/**
 * `payload` has to be a JSON object, but nothing inside it is checked.
 */
export const CannedReplyBodySchema = Type.Object(
  { match: Type.String({ minLength: 1, maxLength: 4000 }), payload: AnyObject() },
  { additionalProperties: false },
);
export type CannedReplyBody = Static<typeof CannedReplyBodySchema>;
