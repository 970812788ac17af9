/**
 * The chatbot interface as an OpenAPI 3.1 document, built from the routes
 * themselves: their request schemas, and the answers each route declares in
 * `config.openapi`. Routes without that declaration (files, exports, test
 * controls, the web app) are not part of the interface and stay out. The
 * document is served at /openapi.json and as a page at /docs.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { TSchema } from 'typebox';

import { FailureSchema, NAMED_ANSWER_SCHEMAS, ref, RefusedTokenSchema } from '../schemas/answers';
import { version } from '../../package.json';

export const DOCUMENT_PATH = '/openapi.json';
export const DOCS_PAGE = '/docs';

/** How a route appears in the document. */
export interface RouteDocs {
  /** The app's operation that makes the request. */
  operationId: string;
  summary: string;
  description?: string;
  tag: string;
  /** The request needs the access token of a login. */
  authorised?: boolean;
  /** A body the route reads itself, by content type, in place of its validated body schema. */
  requestBody?: Record<string, TSchema>;
  /** The answers the app reads, by status; every other status is a failure of the shared shape. */
  answers: Record<number, TSchema>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    openapi?: RouteDocs;
  }
}

const DESCRIPTION = `The HTTP interface between the ALVO app and the company's chatbot server: every request the app makes, every member it sends, and every member it reads of the answers, with what it does with each.

The app is set up with the chatbot URL, normally \`https://{host}/api/v1/chatbot\`; the paths under /api/v1/chatbot below are relative to that URL. The login and its end go to the same URL with its ending \`/api/v1/chatbot\` replaced by \`/api/login\` and \`/api/logout\` (a URL with any other ending gets them appended).

Bodies are JSON both ways (\`Content-Type\` and \`Accept\` are \`application/json\`), except a document photo, which may come as a form. A status of 200-299 is a success; any other status, a connection failure, a time-out or a success whose body is not JSON is a failure, and the user is shown the answer's "message" when it is a non-empty text. Members the app does not read are ignored, and so are members of another kind than described: the descriptions say what the app does then. Where an answer may take several shapes, the schema lists each.

\`npm run contract -- <chatbot URL> --user <id>\` runs the app's own client against a server and reports, check by check, what the app would show instead of each answer it cannot use.`;

const TAGS = [
  { name: 'Start', description: 'Asked when the app starts and when a device is set up.' },
  { name: 'Session', description: 'The login, and its end at logout.' },
  { name: 'Chat', description: 'Questions, capability builds, conversations and feedback.' },
  { name: 'Scans', description: 'Scanned QR codes and photographed documents.' },
  { name: 'Reports', description: 'What the app tells the company of its own failures.' },
];

/** Answers of the route's declaration, plus the refused token and the shared failure. */
function responses(docs: RouteDocs): Record<string, TSchema> {
  const all: Record<string, TSchema> = {};
  for (const [status, schema] of Object.entries(docs.answers)) all[status] = schema;
  if (docs.authorised) all['401'] = RefusedTokenSchema;
  all.default = ref(FailureSchema, { description: 'A failure.' });
  return all;
}

function requestBody(content: Record<string, TSchema>): { content: Record<string, { schema: TSchema }> } {
  return {
    content: Object.fromEntries(Object.entries(content).map(([type, schema]) => [type, { schema }])),
  };
}

/** The docs page's scripts and styles are its own files; it fetches only the document. */
const docsPolicy = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  crossOriginResourcePolicy: { policy: 'same-origin' },
  strictTransportSecurity: false,
});

/** Registers the document; call before the routes, so that each one is seen as it is added. */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  for (const schema of NAMED_ANSWER_SCHEMAS) app.addSchema(schema);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ALVO chatbot interface', version, description: DESCRIPTION },
      tags: TAGS,
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The login\'s "access_token", sent as "Authorization: {token_type} {access_token}" ("Bearer" when the login gave no "token_type"). Without a login the request goes without the header.',
          },
        },
      },
    },
    hideUntagged: true,
    // Named schemas keep their names in the document.
    refResolver: {
      buildLocalReference: (json, _base, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`),
    },
    transform: ({ schema, url, route }) => {
      const docs = route.config?.openapi;
      if (!docs) return { schema: { ...schema, hide: true }, url };
      return {
        url,
        schema: {
          ...schema,
          operationId: docs.operationId,
          summary: docs.summary,
          ...(docs.description ? { description: docs.description } : {}),
          tags: [docs.tag],
          security: docs.authorised ? [{ bearer: [] }] : [],
          ...(docs.requestBody ? { body: requestBody(docs.requestBody) } : {}),
          response: responses(docs),
        },
      };
    },
  });

  app.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger());

  await app.register(async (docs) => {
    // Below the server-wide headers: this page's own policy replaces the web app's.
    docs.addHook('onRequest', (request, reply, done) => docsPolicy(request.raw, reply.raw, () => done()));
    await docs.register(swaggerUi, { routePrefix: DOCS_PAGE, theme: { title: 'ALVO chatbot interface' } });
  });
}
