// What a request that its route's schema refuses is told: a code naming the parameter at fault
// (missing_id, bad_subject, word_too_long, ...) and a message drawn from that parameter's schema.
import type { FastifyError, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { IDENTITY_KEYS } from '../../protocol/index.js';

export interface Refusal {
  code: string;
  message: string;
}

interface FieldSchema {
  const?: unknown;
  anyOf?: FieldSchema[];
  description?: string;
}

/** The part of a request that a schema checks. */
export type RequestPart = NonNullable<FastifyError['validationContext']>;

const PARTS: Record<RequestPart, string> = { querystring: 'query', body: 'body', params: 'address', headers: 'headers' };

const IDENTITY: readonly string[] = IDENTITY_KEYS;
const IDENTITY_LIST = `${IDENTITY_KEYS.slice(0, -1).join(', ')} and ${IDENTITY_KEYS.at(-1)}`;

/** Fastify's validator stops at the first fault (an anyOf lists its branches' faults first). */
export function refusalOf([fault]: FastifySchemaValidationError[], context: RequestPart, request: FastifyRequest): Refusal {
  if (!fault) return { code: 'bad_request', message: `The ${PARTS[context]} is malformed.` };
  const key = fault.keyword === 'required' ? String(fault.params['missingProperty']) : (fault.instancePath.split('/')[1] ?? '');
  if (IDENTITY.includes(key) || fault.keyword === 'dependencies') return identityRefusal(fault, request);
  if (key === '') return { code: 'bad_request', message: `The ${PARTS[context]} ${fault.message ?? 'is malformed'}.` };
  if (fault.keyword === 'required') return { code: `missing_${key}`, message: `The ${PARTS[context]} needs "${key}".` };
  if (fault.keyword === 'maxLength') return { code: `${key}_too_long`, message: `"${key}" may have at most ${fault.params['limit']} characters.` };
  const expected = expectation(fieldSchema(request, context, key));
  return { code: `bad_${key}`, message: expected ? `"${key}" must be ${expected}.` : `"${key}" ${fault.message ?? 'is malformed'}.` };
}

function identityRefusal(fault: FastifySchemaValidationError, request: FastifyRequest): Refusal {
  const given = IDENTITY.filter((key) => Object.hasOwn(Object(request.query), key));
  if (fault.keyword === 'required' && given.length === 0) {
    return { code: 'missing_identity', message: `This action needs a signed-in user: send ${IDENTITY_LIST}.` };
  }
  if (fault.keyword === 'required' || fault.keyword === 'dependencies') {
    return { code: 'incomplete_identity', message: `An identity needs all three of ${IDENTITY_LIST}.` };
  }
  const [provider] = IDENTITY_KEYS;
  return { code: 'bad_provider', message: `"${provider}" must be ${expectation(fieldSchema(request, 'querystring', provider))}.` };
}

function fieldSchema(request: FastifyRequest, context: RequestPart, key: string): FieldSchema | undefined {
  const schema = request.routeOptions.schema?.[context] as { properties?: Record<string, FieldSchema> } | undefined;
  return schema?.properties?.[key];
}

/** What the schema asks for, in words: "one of mth, phy, che, bio", or the schema's description. */
function expectation(schema: FieldSchema | undefined): string | undefined {
  if (!schema) return undefined;
  const allowed = schema.anyOf ? schema.anyOf.map((branch) => branch.const) : schema.const === undefined ? [] : [schema.const];
  if (allowed.length > 0 && allowed.every((value) => value !== undefined)) return `one of ${allowed.join(', ')}`;
  return schema.description;
}
