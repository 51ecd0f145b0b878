// The records that the service's replies carry. Field names are the JSON keys, letter for letter.
import Type, { type Static } from 'typebox';

/** An id as the service gave it: the app never computes with it, only passes it on. */
export const RecordId = Type.Union([Type.Number(), Type.String({ minLength: 1 })]);
export type RecordId = Static<typeof RecordId>;

/** Favourite mark: 1 or 0, compared loosely (the text "1" counts as 1); a missing mark is neither. */
export const FavorFlag = Type.Union([Type.Number(), Type.String()]);
export type FavorFlag = Static<typeof FavorFlag> | undefined;

/** One node of a subject's tree of notes: chapter, section, knowledge point or sub-point. */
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

/** The screens that a search hit or a favourite can lead to. A value the app does not know opens nothing. */
export const HIT_PAGES = { chapter: 'chapter', section: 'section', detail: 'detail' } as const;
export type HitPage = (typeof HIT_PAGES)[keyof typeof HIT_PAGES];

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

/** One entry of the favourites list; `position` is the section that shows it. */
export const FavoriteEntry = Type.Object({ ...pointSummary, favor: Type.Optional(FavorFlag) });
export type FavoriteEntry = Static<typeof FavoriteEntry>;

/** The reply to adding or removing a favourite: the mark as the service now holds it. */
export const FavorChange = Type.Object({ ok: Type.Boolean(), favor: Type.Union([Type.Literal(0), Type.Literal(1)]) });
export type FavorChange = Static<typeof FavorChange>;

/** Every error reply: a short code and a clear message. */
export const ErrorBody = Type.Object({ error: Type.String(), message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;
