/**
 * The answers of the chatbot interface as the app reads them: every member the
 * app uses, with what it does with it, and where it accepts more than one
 * shape. They describe the interface for other servers (the document at
 * /openapi.json); the routes do not serialise through them, so members the app
 * does not read pass through unchanged.
 */
import { Type, type TSchema } from 'typebox';

import { OneOfTypes } from './common';

/**
 * No minimum length is set, so an empty text is valid. What the app does with a blank one is told
 * in each description.
 */
const text = (description: string) => Type.String({ description });
/**
 * Optional means the key may be absent, not that it may be null. Members that also accept null
 * list it among their types.
 */
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** A reference to a named schema; the document lists each named one once, under its name. */
export const ref = (schema: TSchema, options: { description?: string } = {}) =>
  Type.Unsafe<unknown>({ $ref: (schema as { $id?: string }).$id, ...options });

/** The body of every failed answer (a status outside 200-299). */
export const FailureSchema = Type.Object(
  {
    message: optional(
      text(
        'Shown to the user when it is a non-empty text. Without it the app shows its HTTP client\'s own description of the failure, such as "Request failed with status code 500".',
      ),
    ),
    errors: optional(
      Type.Unsafe<Record<string, unknown> | unknown[]>({
        type: ['object', 'array'],
        description:
          'Document uploads only: a validation answer mapping each field to a list of messages (or a list). Its first message is shown instead of "message"; a "message" of exactly "The given data was invalid." with no usable "errors" shows "The photo did not upload. Try again.".',
      }),
    ),
  },
  {
    $id: 'Failure',
    description: "A failure. JSON is expected; any other body (a proxy's HTML page) shows the client's description.",
  },
);

/** The header of an answer that asks the user to wait. */
const RETRY_AFTER = {
  'Retry-After': Type.Integer({
    minimum: 1,
    description: 'Seconds after which a new try has a chance. The app does not read it: the user tries again.',
  }),
};

/** A failure of the shared shape that may say in "Retry-After" how long to wait. */
export const failureWithWait = (description: string) =>
  Type.Unsafe<unknown>({ ...ref(FailureSchema, { description }), headers: RETRY_AFTER });

/**
 * It has no $id, so it has to be used directly: ref() would produce a reference to undefined.
 */
export const RefusedTokenSchema = Type.Object(
  { message: optional(text('Shown to the user.')) },
  {
    description:
      'The access token is missing, invalid or has expired. It must be 401 (not 403, and never a success): that status is how the app tells an ended login from a failure.',
  },
);

/**
 * Accepts both 1042 and "WO-1042". It is shared by the source entries and the document number of a
 * QR answer.
 */
const Identifier = OneOfTypes<string | number>(['string', 'number']);

/**
 * The order of identifiers matters to the server: with id 7 and number "WO-9", a tap asks with 7,
 * because id is tried first. The chip's own text looks only at id, number and code, so an entry
 * with just wo_number can be asked but has no number to show.
 */
export const SourceEntrySchema = Type.Union(
  [
    text('A record named by a text: the chip shows it and a tap asks it (trimmed).'),
    Type.Object({
      id: optional(Identifier),
      number: optional(Identifier),
      code: optional(Identifier),
      wo_number: optional(Identifier),
      so_number: optional(Identifier),
      po_number: optional(Identifier),
      document_number: optional(Identifier),
      type: optional(text('The kind of record; words may be joined by underscores ("work_order").')),
      label: optional(text('A display name.')),
      name: optional(text('A display name.')),
    }),
  ],
  {
    $id: 'SourceEntry',
    description:
      'A record the answer drew on, shown as a chip under the first message. A record chip reads "{type or label} #{id, number or code}" and asks "{type} {first of id, number, code, wo_number, so_number, po_number, document_number}"; without an identifier it asks its label or name.',
  },
);

/**
 * The type is an open text, not a fixed choice, so an action the app does not know is still a
 * valid answer. The exports route meets the rule for the url with the random token in its path.
 */
export const ReplyActionSchema = Type.Object(
  {
    type: text('"export_excel" (an "Excel" button) or "export_word" (a "Word" button); other types are ignored.'),
    url: text(
      'Opened outside the app, in the browser, without the Authorization header: the link itself must carry the permission.',
    ),
  },
  { $id: 'ReplyAction', description: 'An action offered with the answer; only export links are acted upon.' },
);

/**
 * The thumbnail may be left out because the app falls back to the full picture, unlike in the
 * gallery photo below.
 */
const GalleryImageSchema = Type.Object({
  url: text('The full picture; also the thumbnail when "thumbnail" is empty.'),
  thumbnail: optional(text('The small picture in the strip.')),
  caption: optional(text('Shown in the viewer; "Image" when empty.')),
});

/**
 * The id must be unique across all trips of the gallery, not just within one: two trips that both
 * number their photos 1, 2, 3 would clash. The thumbnail is required, as nothing stands in for it.
 */
const GalleryPhotoSchema = Type.Object({
  id: OneOfTypes<string | number>(['string', 'number'], { description: 'Unique within the gallery.' }),
  url: text('The full picture.'),
  thumbnail: text('The small picture in the strip (no fall-back to "url").'),
  photo_type: optional(text('Shown on the thumbnail and in the viewer, first letter of each word in capitals.')),
  photographer: optional(text('Shown in the viewer.')),
  created_at: optional(text('Shown in the viewer exactly as sent.')),
});

/**
 * The type decides which list is read, but the schema does not tie them together: "gallery" with
 * only images is valid and leaves no trip sections to show. The app does not add up total_photos,
 * so for trips of 3 and 4 photos the server has to send 7 itself.
 */
export const MediaSchema = Type.Object(
  {
    type: text('"images" or "gallery"; media of any other type is not shown.'),
    images: optional(Type.Array(GalleryImageSchema, { description: 'Type "images": the pictures in order.' })),
    photos_by_trip: optional(
      Type.Array(
        Type.Object({
          trip_number: OneOfTypes<string | number>(['string', 'number']),
          photos: Type.Array(GalleryPhotoSchema),
        }),
        { description: 'Type "gallery": one section per trip, in order.' },
      ),
    ),
    total_photos: optional(Type.Number({ description: 'Type "gallery": shown in the header badge as sent.' })),
    gallery_url: optional(text('Not used.')),
  },
  { $id: 'Media', description: 'Pictures under the last message of the answer.' },
);

/**
 * In the object form only the query is required, because the chip can show the query when the
 * label is missing but has nothing to ask without it.
 */
export const FollowUpSchema = Type.Union(
  [
    text('A suggested question, shown and asked as it is.'),
    Type.Object({
      query: text('The question a tap asks (trimmed; blank ones are dropped).'),
      label: optional(text("The chip's text; the query when empty.")),
    }),
  ],
  { $id: 'FollowUp', description: 'A follow-up chip. Elements of any other kind are skipped.' },
);

/**
 * A non-empty "responses" wins over "response", so a server that sends both has only the list
 * shown. As no member is required, {} is valid too, and a schema check will not catch an answer
 * that says nothing. The nested parts are references, so each must stay in NAMED_ANSWER_SCHEMAS to
 * be found in the document. The feedback route takes query_log_id back as text or number.
 */
export const ReplyPayloadSchema = Type.Object(
  {
    response: optional(
      text(
        'The answer in Markdown, one message. Used when "responses" is absent or empty; blank shows "No response received.".',
      ),
    ),
    responses: optional(
      Type.Array(Type.String(), { description: 'The answer as several messages in Markdown, shown in order.' }),
    ),
    sources: optional(Type.Array(ref(SourceEntrySchema), { description: 'Chips under the first message.' })),
    actions: optional(Type.Array(ref(ReplyActionSchema), { description: 'Export buttons under the last message.' })),
    media: optional(ref(MediaSchema)),
    follow_ups: optional(Type.Array(ref(FollowUpSchema), { description: 'Chips offered under the conversation.' })),
    query_log_id: optional(
      OneOfTypes<number | string>(['integer', 'string'], {
        description: 'Sent back with thumbs-up or thumbs-down feedback; blank offers no feedback.',
      }),
    ),
    intent: optional(text('Kept with the first message; not shown.')),
  },
  {
    $id: 'ReplyPayload',
    description:
      'The reply payload. Every member is optional and members of another kind are ignored, but an answer needs "response" or "responses" to say anything.',
  },
);

/**
 * Kept apart so that the flat answer and the /chat answer demand the same literal true.
 */
const AnswerFlags = {
  success: Type.Literal(true, { description: 'true: the answer is shown; anything else shows the failure.' }),
};

/**
 * Both halves describe the same body, which works only while neither forbids extra members.
 * Closing the payload schema to unknown members would make each flat answer invalid, because
 * "success" is not one of its own.
 */
export const FlatAnswerSchema = Type.Intersect([Type.Object(AnswerFlags), ref(ReplyPayloadSchema)], {
  description: 'The payload\'s members in the body itself, beside "success".',
});

/**
 * Here "success" may be absent or false, since on the collaborative path "data" alone decides. The
 * /chat answer adds the stricter flag itself.
 */
export const WrappedAnswerSchema = Type.Object(
  { success: optional(Type.Boolean()), data: ref(ReplyPayloadSchema) },
  { description: 'The payload in "data".' },
);

/**
 * The two literals and task_id together are what tell a build from an answer. Asking every 2 s for
 * at most 600 times gives a build about 20 minutes (2 × 600 = 1200 s) before the app stops asking.
 */
export const BuildStartedSchema = Type.Object(
  {
    success: Type.Literal(true),
    building: Type.Literal(true, { description: 'The server builds a new capability for the question instead.' }),
    task_id: OneOfTypes<string | number>(['string', 'number'], {
      description: 'Put into the status path as it is (URL-encoded).',
    }),
    message: optional(text("Not read: the build card shows the status answers' progress.")),
  },
  { description: 'A capability build has started: the app asks its status every 2 s, at most 600 times.' },
);

/**
 * The shapes overlap: { success: true, data: {...} } also satisfies the flat one, so matching a
 * member of the union does not tell how a body is read; the order in the description does. For
 * example, { success: false, data: { response: "Hi" } } is shown, while { success: false,
 * response: "Hi" } is not.
 */
export const CollaborativeAnswerSchema = Type.Union([BuildStartedSchema, WrappedAnswerSchema, FlatAnswerSchema], {
  description:
    'One of three shapes. "success", "building" and "task_id" all set start a build. Otherwise a body with a non-blank "data" is the answer whatever its "success"; a body without it is the payload itself and is shown only when its "success" is true. A failed request (any status outside 200-299, a connection failure, a body that is not JSON) is repeated once on /chat.',
});

/**
 * Stricter than the collaborative answer: "success" must be true in both shapes, so a body with
 * "data" and success false is shown there but not here.
 */
export const ChatAnswerSchema = Type.Union(
  [FlatAnswerSchema, Type.Intersect([Type.Object(AnswerFlags), WrappedAnswerSchema])],
  {
    description:
      'The fallback when the collaborative query failed. Shown only when the body\'s "success" is true; the payload is its "data" when that is non-blank, else the body itself.',
  },
);

/**
 * A step may carry any mix of these members; the schema does not stop one from being both
 * completed and active.
 */
export const BuildStepSchema = Type.Object({
  message: optional(Type.String()),
  completed: optional(Type.Boolean()),
  active: optional(Type.Boolean()),
});

/**
 * Only the exact texts "complete" and "failed" end the polling. A status such as "completed"
 * counts as still running, and the app goes on asking until its attempts run out. The one-member
 * intersection around "result" gives the reference a description of its own.
 */
export const BuildStatusSchema = Type.Object(
  {
    task: Type.Object(
      {
        status: text('"complete" or "failed" end the build; any other text means it is still running.'),
        progress_message: optional(text("The build card's line.")),
        progress_percent: optional(
          OneOfTypes<number | string>(['number', 'string'], { description: "The build card's bar, 0-100." }),
        ),
        steps: optional(Type.Array(BuildStepSchema, { description: "The build card's list of steps." })),
        result: optional(
          Type.Intersect([ref(ReplyPayloadSchema)], { description: 'Status "complete": the built answer.' }),
        ),
        error: optional(
          text('Status "failed": named in the reply the app shows instead ("Unknown error" when empty).'),
        ),
      },
      { description: 'Every answer with a task feeds the build card before its status is read.' },
    ),
  },
  {
    description:
      'A status answer without "task", a failed request or an error status counts as one attempt and is asked again 2 s later.',
  },
);

/**
 * Allows the text, null or no member at all, and ends each description with the same sentence:
 * 'The newest version.' becomes 'The newest version. Kept as sent.'
 */
const VersionText = (description: string) =>
  optional(OneOfTypes<string | null>(['string', 'null'], { description: `${description} Kept as sent.` }));

/**
 * The check fails open: an outage or a malformed answer must not lock users out, so blocking takes
 * a success of true and an explicit refusal in "data". update_required should be a real boolean,
 * because the text "false" is non-blank and would block. The version route derives it as the
 * opposite of allowed, so the two agree. The route also sends current_version and
 * update_available, which are not described here.
 */
export const VersionAnswerSchema = Type.Object(
  {
    success: Type.Boolean({
      description: 'true when the server could decide. Anything else lets the app in, whatever "data" says.',
    }),
    data: Type.Object(
      {
        allowed: optional(
          Type.Boolean({ description: 'false blocks this version; a missing member or any other value allows it.' }),
        ),
        update_required: optional(Type.Boolean({ description: 'true (any non-blank value) blocks this version.' })),
        min_version: VersionText('The lowest version let in.'),
        latest_version: VersionText('The newest version.'),
        update_url: VersionText('The download page the update screen opens.'),
        update_message: VersionText('Shown on the update screen.'),
      },
      {
        description:
          'A blocked version shows only the update screen. Without "data" the app logs the failure and lets the version in.',
      },
    ),
  },
  { description: 'No answer, a failed request or an unusable body lets the version in.' },
);

/**
 * Nothing is required, so a button without a query is valid and has no question to ask; the server
 * has to fill in all three.
 */
const QuickActionSchema = Type.Object({
  icon: optional(text('An icon name; an unknown name shows a default icon.')),
  label: optional(text("The button's text.")),
  query: optional(text('The question a tap asks.')),
});

/**
 * The category's key is not a member here: it is the key of the map in the configuration below.
 * The example questions sit one level down, under each intent.
 */
const IntentCategorySchema = Type.Object({
  icon: optional(Type.String()),
  label: optional(Type.String()),
  intents: optional(
    Type.Array(
      Type.Object({
        name: optional(Type.String()),
        description: optional(Type.String()),
        examples: optional(Type.Array(Type.String(), { description: "Asked from the drawer's tips." })),
      }),
    ),
  ),
});

/**
 * Hiding the scanner takes a real false: 0, "false" or null would still show it. The config route
 * therefore sends the result of a comparison, not the stored text. Leaving a member out is always
 * valid and gives its default.
 */
export const ChatbotConfigSchema = Type.Object(
  {
    quick_actions: optional(Type.Array(QuickActionSchema, { description: 'The buttons above the composer.' })),
    intent_categories: optional(
      Type.Record(Type.String(), IntentCategorySchema, { description: "The drawer's tips, by category key." }),
    ),
    intent_examples: optional(Type.Record(Type.String(), Type.Unknown())),
    help_message: optional(Type.String()),
    ocr: optional(
      Type.Object({
        enabled: optional(
          Type.Boolean({ description: 'false (exactly) hides the document scanner; anything else shows it.' }),
        ),
      }),
    ),
  },
  { description: 'Blank members, and members of another kind, take their defaults (empty lists, maps and texts).' },
);

/**
 * The config route answers in the first shape. With all its members optional, the second accepts
 * the wrapped body as well, so it is a non-blank "data" that decides which is read. The one-member
 * intersection is there to carry the description.
 */
export const ConfigAnswerSchema = Type.Union(
  [
    Type.Object({ success: optional(Type.Boolean()), data: ChatbotConfigSchema }),
    Type.Intersect([ChatbotConfigSchema], { description: 'The configuration as the body itself.' }),
  ],
  { description: 'The configuration in "data" when that is non-blank, else the body itself.' },
);

/**
 * An empty messages list is valid here, but the conversation route answers 404 instead of sending
 * one. That route also returns a conversation_id, which the app does not need from the body.
 */
export const ConversationAnswerSchema = Type.Object(
  {
    data: Type.Object({
      messages: Type.Array(
        Type.Object({
          role: text('"user" or "assistant"; "system" entries are dropped.'),
          content: text('The message in Markdown.'),
          timestamp: optional(text('ISO 8601; the time the chat opened when absent.')),
        }),
        { description: 'Shown, in order, when the chat opens on this conversation.' },
      ),
    }),
  },
  { description: 'Any failure leaves the chat with its welcome message; nothing is reported.' },
);

/**
 * Stands for success answers whose status alone matters, such as deleting a conversation,
 * feedback, logout and health. It says nothing about failures: a refused feedback still has its
 * "message" shown.
 */
export const IgnoredAnswerSchema = Type.Unknown({
  description: 'Any answer with a status of 200-299; the body is not read.',
});

/**
 * The app falls back step by step: a usable "reply" in the analysis is shown, else suggested_query
 * is asked, else the text itself. The analysis is written as raw JSON Schema, so its TypeScript
 * type is stated by hand, and the two must be changed together.
 */
export const DocumentAnswerSchema = Type.Object(
  {
    data: Type.Object(
      {
        text: optional(text('The text read; asked as the question when there is no suggested query.')),
        suggested_query: optional(
          OneOfTypes<string | null>(['string', 'null'], { description: 'The question to ask.' }),
        ),
        analysis: optional(
          Type.Unsafe<Record<string, unknown> | unknown[] | null>({
            type: ['object', 'array', 'null'],
            properties: {
              reply: { type: 'string', description: 'The check of the document, shown as an answer.' },
              thinking: {
                type: 'object',
                properties: { document_type: { type: 'string', description: 'Names the document in the chat.' } },
              },
            },
            description:
              'The server\'s check of the document. With a usable "reply" the chat shows it; otherwise the query is asked. Placeholder texts ("null", "n/a", "-") count as empty.',
          }),
        ),
      },
      { description: 'Without "data" the read found nothing: "No text was found. Try a sharper, well-lit photo."' },
    ),
  },
  {},
);

/**
 * recognized is the one required member of "data", but true is not enough: without a non-empty
 * reply the code still ends up in the composer. A label "Work order" with document_number 1042
 * names the scan "Scanned Work order 1042".
 */
export const QrAnswerSchema = Type.Object(
  {
    data: Type.Object(
      {
        recognized: Type.Boolean({
          description:
            'true with a non-empty "reply" shows the record in the chat; otherwise the code goes into the composer (and a non-empty "reply" of an unrecognised code is shown in an alert).',
        }),
        status: optional(text('"unrecognized" when absent.')),
        kind: optional(Type.Unknown()),
        label: optional(text('With "document_number", names the scan: "Scanned {label} {document_number}".')),
        primary_key: optional(Type.Unknown()),
        document_number: optional(Identifier),
        query: optional(text('Offered as the first chip, "Open {query}".')),
        reply: optional(text('The answer shown for the code, in Markdown.')),
        alternatives: optional(
          Type.Array(Type.Object({ query: optional(Type.String()) }), {
            description: 'Each one with a query is offered as a further chip.',
          }),
        ),
        uac_blocked: optional(Type.Boolean({ description: 'The user may not see the record.' })),
      },
      { description: 'Without "data" the code counts as unrecognised.' },
    ),
  },
  {},
);

/**
 * Only the token is required, and a 200 without it is treated as a refusal. The app does not act
 * on expires_in, so it learns that a login has ended from a 401 on a later request. A numeric user
 * id must be whole, as the type is integer. The login route also sends the role, which is not
 * described here.
 */
export const LoginAnswerSchema = Type.Object(
  {
    access_token: text('Sent with every later request; a success status without it is a refused login.'),
    token_type: optional(text('The scheme word of the Authorization header; "Bearer" when absent.')),
    expires_in: optional(Type.Number({ description: 'Kept, not acted on.' })),
    user: optional(
      Type.Object(
        {
          id: optional(
            OneOfTypes<string | number | null>(['string', 'integer', 'null'], { description: 'Sent as "user_id".' }),
          ),
          name: optional(
            OneOfTypes<string | null>(['string', 'null'], { description: 'Sent as "user_name"; shown in the drawer.' }),
          ),
          email: optional(OneOfTypes<string | null>(['string', 'null'], { description: 'Sent as "user_email".' })),
          staff_id: optional(text('Names the owner of the conversations kept on a shared phone (else the e-mail).')),
        },
        { description: 'The user; members it lacks are left out of the chat requests.' },
      ),
    ),
  },
  {},
);

/**
 * Shared so that a refusal and a limit are read the same way. The login route sends only
 * "message", which is shown because there is no "error" to come before it.
 */
const LoginRefusalMembers = {
  error: optional(text('Shown on the login screen, first choice.')),
  message: optional(text('Shown when there is no "error"; with neither: "Invalid credentials. Please try again.".')),
};

/**
 * Even a refusal needs a JSON body: an HTML error page would show the user a parser's message
 * instead of the reason.
 */
export const LoginRefusalSchema = Type.Object(LoginRefusalMembers, {
  description:
    'The body is read as JSON whatever the status: a body that is not JSON shows "Login failed: {the JSON reader\'s message}".',
});

/**
 * Same members as the refusal, plus the header that says how long to wait. As the app does not
 * read that header, the waiting time has to be in "message" for the user to see it.
 */
export const LoginLimitSchema = Type.Object(LoginRefusalMembers, {
  description:
    'Too many failed logins from this address, or for this account from it. Read like any refusal: the login screen shows "message" (which says how long to wait), and the app does not try again by itself. The reference server answers before it reads the body, and closes the connection.',
  headers: RETRY_AFTER,
});

/** The schemas that answers refer to by name. */
export const NAMED_ANSWER_SCHEMAS = [
  FailureSchema,
  SourceEntrySchema,
  ReplyActionSchema,
  MediaSchema,
  FollowUpSchema,
  ReplyPayloadSchema,
];
