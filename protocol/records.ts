// The records that the service's replies carry. Field names are the JSON keys, letter for letter.
import Type, { type Static, type TSchema, type TUnsafe } from 'typebox';

/** An id as the service gave it: the app never computes with it, only passes it on. */
export const RecordId = Type.Union([Type.Number(), Type.String({ minLength: 1 })]);
export type RecordId = Static<typeof RecordId>;

/** Favourite mark: 1 or 0, compared loosely (the text "1" counts as 1); a missing mark is neither. */
export const FavorFlag = Type.Union([Type.Number(), Type.String()]);
export type FavorFlag = Static<typeof FavorFlag> | undefined;

/** One node of a subject's tree of notes, whole: chapter, section, knowledge point or sub-point. */
export const KnowledgeNode = Type.Cyclic(
  {
    KnowledgeNode: Type.Object({
      id: RecordId,
      name: Type.String(),
      son: Type.Array(Type.Ref('KnowledgeNode')),
      content: Type.String(),
      favor: Type.Optional(FavorFlag),
    }),
  },
  'KnowledgeNode',
);
export type KnowledgeNode = Static<typeof KnowledgeNode>;

/** The levels of a tree of notes, top down. Nothing lies below a sub-point. */
export const NODE_LEVELS = ['chapter', 'section', 'point', 'sub-point'] as const;
export type NodeLevel = (typeof NODE_LEVELS)[number];

/** The fields of a node that a screen may read; `favor` is always optional, since a missing mark means neither. */
export type NodeField = 'id' | 'name' | 'son' | 'content';

/**
 * What a reply of nodes must hold: the level of its top nodes, and for that level and those below it
 * the fields that the screen showing the reply reads. A field a screen reads must be there with its
 * type; any other field may be missing, and has its type when it is there. A node cannot lie deeper
 * than a sub-point, so a reply that goes deeper is refused, whatever its depth.
 */
export interface NodeReplyShape {
  readonly top: NodeLevel;
  readonly reads: readonly (readonly NodeField[])[];
}

/** The chapter screen: the chapters' ids, names and sections, and the sections' names. */
export const CHAPTER_LIST_SHAPE: NodeReplyShape = { top: 'chapter', reads: [['id', 'name', 'son'], ['name']] };
/** The section screen: the chapter's sections with their ids, names and points, and the points' names. */
export const CHAPTER_SHAPE: NodeReplyShape = { top: 'chapter', reads: [['son'], ['id', 'name', 'son'], ['name']] };
/** The detail screen: the section's name and points; the points' and sub-points' ids, names and texts. */
export const SECTION_SHAPE: NodeReplyShape = { top: 'section', reads: [['name', 'son'], ['id', 'name', 'content', 'son'], ['id', 'name', 'content']] };

const FIELD_TYPES = { id: RecordId, name: Type.String(), content: Type.String() } as const;

/** The schema of one node of `shape` at `depth` below its top, with its children. */
function nodeSchema(shape: NodeReplyShape, depth = 0): TSchema {
  const reads = shape.reads[depth] ?? [];
  const field = (name: NodeField, type: TSchema) => (reads.includes(name) ? type : Type.Optional(type));
  const below = NODE_LEVELS.indexOf(shape.top) + depth + 1 < NODE_LEVELS.length;
  const son = below ? Type.Array(nodeSchema(shape, depth + 1)) : Type.Array(Type.Unknown(), { maxItems: 0, description: 'nothing lies below a sub-point' });
  return Type.Object({
    id: field('id', FIELD_TYPES.id),
    name: field('name', FIELD_TYPES.name),
    son: field('son', son),
    content: field('content', FIELD_TYPES.content),
    favor: Type.Optional(FavorFlag),
  });
}

/**
 * The reply schema of a node of `shape` (a chapter or a section). Its type is the whole node: what
 * the service sends, and what the app holds once it has read the reply (`readNodes` fills in the rest).
 */
export const nodeReply = (shape: NodeReplyShape): TUnsafe<KnowledgeNode> => Type.Unsafe<KnowledgeNode>(nodeSchema(shape));

export { HIT_PAGES, type HitPage } from './hit-pages.js';

/** Where a hit is opened: the screen named by `page`, on the record `id`. */
export const HitPosition = Type.Object({ page: Type.String(), id: RecordId });
export type HitPosition = Static<typeof HitPosition>;

/** What a search hit and a favourite both show of a knowledge point, and where it leads. */
const pointSummary = {
  id: RecordId,
  name: Type.String(),
  content: Type.String(),
  location: Type.String(),
  position: HitPosition,
};

export const SearchHit = Type.Object(pointSummary);
export type SearchHit = Static<typeof SearchHit>;

/** One entry of the favourites list; `position` is the section that shows it (without it, the entry opens nothing). */
export const FavoriteEntry = Type.Object({ ...pointSummary, position: Type.Optional(HitPosition), favor: Type.Optional(FavorFlag) });
export type FavoriteEntry = Static<typeof FavoriteEntry>;

/** The reply to adding or removing a favourite: the mark as the service now holds it (the app reads only `favor`). */
export const FavorChange = Type.Object({ ok: Type.Optional(Type.Boolean()), favor: Type.Union([Type.Literal(0), Type.Literal(1)]) });
export type FavorChange = Static<typeof FavorChange>;

/** Every error reply: a short code and a clear message. */
export const ErrorBody = Type.Object({ error: Type.String(), message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;
