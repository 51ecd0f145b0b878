// The service's resources, their actions, the query each action takes (keys in the order the
// app writes them) and the reply it gives. Every request is a POST with the body {}.
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { IDENTITY_KEYS } from './identity.js';
import { CHAPTER_LIST_SHAPE, CHAPTER_SHAPE, FavorChange, FavoriteEntry, nodeReply, SECTION_SHAPE, SearchHit } from './records.js';
import { QueryStep, ReviewQueue, ReviewRating, ReviewResult } from './review.js';
import { Provider } from './sign-in.js';
import { SubjectCode } from './subjects.js';

/** The query key that names the action; the other keys are the action's own. */
export const ACTION_KEY = 'action';

/** An id in a query: the service's ids are positive whole numbers. */
export const QueryId = Type.String({ pattern: '^[1-9][0-9]{0,14}$', description: 'a positive whole number as the service gave it' });

export const MAX_WORD_LENGTH = 100;

/** The identity parameters: all three, in this order, at the end of the query, or none. */
const IDENTITY = { up: Provider, uid: Type.String(), utoken: Type.String() };
export type IdentityParams = Static<TObject<typeof IDENTITY>>;
/** A query of the identity parameters alone. */
export const IdentityQuery = Type.Object(IDENTITY);
/** The query keys whose values are secrets, never to be logged or shown. */
export const SECRET_QUERY_KEYS: readonly (typeof IDENTITY_KEYS)[number][] = ['utoken'];
const IDENTITY_TOGETHER = { dependencies: { up: ['uid', 'utoken'], uid: ['up', 'utoken'], utoken: ['up', 'uid'] } };

export type IdentityUse = 'never' | 'optional' | 'required';

type IdentityProperties<Use extends IdentityUse> = Use extends 'required'
  ? typeof IDENTITY
  : Use extends 'optional'
    ? { [K in keyof typeof IDENTITY]: Type.TOptional<(typeof IDENTITY)[K]> }
    : Record<never, never>;

export interface ActionSpec<Query extends TObject = TObject, Reply extends TSchema = TSchema> {
  /** The resource's address under the service's base address. */
  readonly path: string;
  readonly name: string;
  readonly query: Query;
  readonly reply: Reply;
  readonly identity: IdentityUse;
}

function action<const Path extends string, const Name extends string, const Params extends TProperties, Reply extends TSchema, const Use extends IdentityUse>(
  path: Path,
  name: Name,
  params: Params,
  reply: Reply,
  identity: Use,
) {
  const head = { [ACTION_KEY]: Type.Literal(name), ...params };
  const query =
    identity === 'required'
      ? Type.Object({ ...head, ...IDENTITY })
      : identity === 'optional'
        ? Type.Object({ ...head, ...Type.Partial(Type.Object(IDENTITY)).properties }, IDENTITY_TOGETHER)
        : Type.Object(head);
  return { path, name, query: query as TObject<{ [K in typeof ACTION_KEY]: Type.TLiteral<Name> } & Params & IdentityProperties<Use>>, reply, identity };
}

const subject = { subject: SubjectCode };
const idAndSubject = { id: QueryId, subject: SubjectCode };

const POINTS = '/Vexor/Points.json';
const FAVOR = '/Vexor/Favor.json';
const SEARCH = '/Vexor/Search.json';
const REVIEW = '/Vexor/Review.json';

export const RESOURCES = {
  points: {
    path: POINTS,
    actions: {
      chapter: action(POINTS, 'chapter', subject, Type.Array(nodeReply(CHAPTER_LIST_SHAPE)), 'never'),
      section: action(POINTS, 'section', idAndSubject, nodeReply(CHAPTER_SHAPE), 'never'),
      detail: action(POINTS, 'detail', idAndSubject, nodeReply(SECTION_SHAPE), 'optional'),
    },
  },
  favor: {
    path: FAVOR,
    actions: {
      list: action(FAVOR, 'list', subject, Type.Array(FavoriteEntry), 'required'),
      add: action(FAVOR, 'add', idAndSubject, FavorChange, 'required'),
      del: action(FAVOR, 'del', idAndSubject, FavorChange, 'required'),
    },
  },
  search: {
    path: SEARCH,
    actions: {
      // A missing word is an empty one: it finds nothing.
      list: action(SEARCH, 'list', { word: Type.Optional(Type.String({ maxLength: MAX_WORD_LENGTH })), subject: SubjectCode }, Type.Array(SearchHit), 'never'),
    },
  },
  review: {
    path: REVIEW,
    actions: {
      due: action(REVIEW, 'due', subject, ReviewQueue, 'required'),
      rate: action(REVIEW, 'rate', { id: QueryId, subject: SubjectCode, rating: ReviewRating, step: QueryStep }, ReviewResult, 'required'),
    },
  },
} as const;

export type Resource = (typeof RESOURCES)[keyof typeof RESOURCES];

/** What a caller passes for an action: its own parameters (ids may be numbers), not `action` nor the identity. */
export type ActionParams<A extends ActionSpec> = {
  [K in Exclude<keyof Static<A['query']>, typeof ACTION_KEY | (typeof IDENTITY_KEYS)[number]>]: string | number;
};

/** The keys of an action's own parameters, in the order they are written into the query. */
export function paramKeys(spec: ActionSpec): string[] {
  return Object.keys(spec.query.properties).filter((key) => key !== ACTION_KEY && !(IDENTITY_KEYS as readonly string[]).includes(key));
}
