// The routes of one resource of the protocol. Every action is a route of its own on the resource's
// path, chosen by the `action` in the query, so that each declares its own query and reply schemas;
// a fallback route on the same path refuses a missing or unknown action, and other methods get 405.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Static, TSchema } from 'typebox';
import { ACTION_KEY, type ActionSpec, type Resource } from '../../protocol/index.js';
import { ApiError, ERROR_REPLIES } from './errors.js';
import { QUERY_PROBLEM, parseQuery } from './query.js';
import type { ReplyCache } from './reply-cache.js';

type RouteConstraint = NonNullable<NonNullable<FastifyServerOptions['routerOptions']>['constraints']>[string];
type RoutesByValue = ReturnType<RouteConstraint['storage']>;
type RouteEntry = NonNullable<ReturnType<RoutesByValue['get']>>;

/** A Fastify instance whose routes take their types from TypeBox schemas. */
export type TypedApp = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** No action routes for the empty text, so a query without one goes to the fallback. */
const NO_ACTION = '';

/**
 * Routes by the query's action, read with the router's own query parser, so that a route sees the
 * action it was chosen for. A query that cannot be read has no action and goes to the fallback.
 */
export const actionConstraint: RouteConstraint = {
  name: ACTION_KEY,
  storage(): RoutesByValue {
    const byAction = new Map<unknown, RouteEntry>();
    return {
      get: (action) => byAction.get(action) ?? null,
      set: (action, entry) => void byAction.set(action, entry),
    };
  },
  deriveConstraint(request: IncomingMessage): string {
    const url = request.url ?? '';
    const at = url.indexOf('?');
    if (at < 0) return NO_ACTION;
    const query = parseQuery(url.slice(at + 1));
    return query[QUERY_PROBLEM] ? NO_ACTION : (query[ACTION_KEY] ?? NO_ACTION);
  },
  mustMatchWhenDerived: false,
};

/** The one field that this service may leave out: a favourite mark it could not read (the app then shows both buttons). */
const MAY_BE_LEFT_OUT = 'favor';

/**
 * An action's reply schema as this service sends it: with every field, the optional ones too, but
 * the mark. The serializer writes required keys first, so this keeps the keys in the protocol's
 * order; and a field left out fails here rather than in the app.
 */
function asSent(reply: TSchema): TSchema {
  return JSON.parse(JSON.stringify(reply), (_key, value: unknown) =>
    isObjectSchema(value) ? { ...value, required: Object.keys(value.properties).filter((key) => key !== MAY_BE_LEFT_OUT) } : value,
  ) as TSchema;
}

function isObjectSchema(value: unknown): value is { type: 'object'; properties: object } {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'object' && 'properties' in value;
}

export type ActionHandler<A extends ActionSpec> = (
  query: Static<A['query']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Static<A['reply']> | Promise<Static<A['reply']>> | Promise<FastifyReply>;

export type ActionHandlers<R extends Resource> = {
  [Name in keyof R['actions']]: R['actions'][Name] extends ActionSpec ? ActionHandler<R['actions'][Name]> : never;
};

/** Which of a resource's replies are kept in a reply cache: a key per query, undefined for one that is not kept. */
export interface CachedReplies<R extends Resource> {
  cache: ReplyCache;
  keys: {
    [Name in keyof R['actions']]?: R['actions'][Name] extends ActionSpec ? (query: Static<R['actions'][Name]['query']>) => string | undefined : never;
  };
}

export function serveResource<R extends Resource>(app: TypedApp, resource: R, handlers: ActionHandlers<R>, cached?: CachedReplies<R>): void {
  const file = resource.path.slice(resource.path.lastIndexOf('/') + 1);
  const actions = Object.values(resource.actions) as ActionSpec[];
  const names = actions.map((spec) => spec.name).join(', ');

  for (const spec of actions) {
    const handle = handlers[spec.name as keyof R['actions']] as ActionHandler<ActionSpec>;
    const keyOf = cached?.keys[spec.name as keyof R['actions']] as ((query: Static<ActionSpec['query']>) => string | undefined) | undefined;
    app.post(resource.path, {
      constraints: { [ACTION_KEY]: spec.name },
      schema: { querystring: spec.query, response: { 200: asSent(spec.reply), ...ERROR_REPLIES } },
      handler: async (request, reply) => {
        const query = request.query as Static<ActionSpec['query']>;
        const key = keyOf?.(query);
        if (!cached || key === undefined) return handle(query, request, reply);
        const hit = cached.cache.get(`${spec.path} ${spec.name} ${key}`);
        if (hit) return cached.cache.send(request, reply, hit);
        const result = await handle(query, request, reply);
        // Serialised from the reply schema, as every reply is; kept as sent.
        return cached.cache.send(request, reply, cached.cache.set(`${spec.path} ${spec.name} ${key}`, String(reply.serialize(result))));
      },
    });
  }

  app.post(resource.path, {
    schema: { response: ERROR_REPLIES },
    handler: async (request) => {
      // A query that cannot be read never comes this far (app.ts refuses it first).
      const query = request.query as ReturnType<typeof parseQuery>;
      if (!query[ACTION_KEY]) throw new ApiError(400, `missing_${ACTION_KEY}`, `${file} needs an ${ACTION_KEY}: ${names}.`);
      throw new ApiError(400, `unknown_${ACTION_KEY}`, `${file} knows the ${ACTION_KEY}s ${names}.`);
    },
  });

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: resource.path,
    schema: { response: ERROR_REPLIES },
    handler: async (_request, reply) => {
      reply.header('allow', 'POST');
      throw new ApiError(405, 'method_not_allowed', `${file} answers POST requests only.`);
    },
  });
}
