import fastifySwagger from '@fastify/swagger';
import { InvalidRequest, NotJson, ServiceFailed, TooLarge, Unauthorized, Unavailable } from '@norvale/contract/errors';
import type { FastifyInstance, FastifySchema } from 'fastify';

// Keywords only the service's validator reads (a field's own wording of its refusal, and the name
// its screen gives it); they are not part of the published description. Both hold a text, which
// tells them from a property of the same name (a filament's "label"), whose value is a schema.
const VALIDATOR_KEYWORDS = new Set(['errorMessage', 'label']);

function withoutValidatorKeywords<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutValidatorKeywords) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!(VALIDATOR_KEYWORDS.has(k) && typeof v === 'string')) out[k] = withoutValidatorKeywords(v);
  }
  return out as T;
}

/** Serves the OpenAPI document of /api/v1, generated from the routes' schemas. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Norvale API',
        version: '1.0.0',
        description:
          'Pricing, filament stock, products, orders and bills of a 3D-printing shop. Bodies and answers are JSON; ' +
          'a refusal is an object with "message" (one text, or one text per invalid field) and, for refusals a screen ' +
          'handles, "code".',
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: '/', description: 'The service that serves this document' }],
      components: {
        securitySchemes: {
          firebase: { type: 'http', scheme: 'bearer', bearerFormat: 'Firebase ID token' },
          devIdentity: {
            type: 'apiKey',
            in: 'header',
            name: 'x-dev-uid',
            description: 'A development identity; honoured only where the service runs with it on',
          },
        },
      },
    },
    transformObject: (documents) => withoutValidatorKeywords('openapiObject' in documents ? documents.openapiObject : {}),
  });
}

// What a success says, beside its schema: the operation's summary tells what it does.
const SUCCESS: Record<number, string> = { 200: 'OK', 201: 'Created' };

/**
 * Completes the documented answers of the routes registered in `scope` with the refusals any
 * request of their kind may meet, and names who may call them: refusals that belong to one
 * operation (a missing record, a conflict, a shortage) are the operation's own.
 */
export function documentRefusals(scope: FastifyInstance, { perUser }: { perUser: boolean }): void {
  scope.addHook('onRoute', (route) => {
    const schema = route.schema as (FastifySchema & { hide?: boolean; response?: Record<number, unknown> }) | undefined;
    if (!schema || schema.hide) return;
    const response: Record<number, unknown> = {};
    for (const [status, answer] of Object.entries(schema.response ?? {})) {
      const said = SUCCESS[Number(status)];
      // A copy: the operation's own schema is shared by every app built from the contract.
      response[Number(status)] =
        said && answer && typeof answer === 'object' ? { ...answer, 'x-response-description': said } : answer;
    }
    const add = (status: number, answer: unknown) => {
      response[status] ??= answer;
    };
    // Any request but a GET may carry a body, which is read (and refused) before anything else.
    const readsBody = route.method !== 'GET';
    if (readsBody || schema.querystring || schema.params) add(400, InvalidRequest);
    if (perUser) add(401, Unauthorized);
    if (readsBody) {
      add(413, TooLarge);
      add(415, NotJson);
    }
    add(500, ServiceFailed);
    // Every operation reads the database.
    add(503, Unavailable);
    route.schema = { ...schema, response, security: perUser ? [{ firebase: [] }, { devIdentity: [] }] : [] } as FastifySchema;
  });
}
