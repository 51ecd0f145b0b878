// The records of the review deck: the signed-in user's favourites, each scheduled by the service
// for the moment just before it would be forgotten. Times are milliseconds since 1970.
import Type, { type Static } from 'typebox';
import { RecordId } from './records.js';

/** How well the student remembered: FSRS's Again, Hard, Good and Easy, in the order the buttons show them. */
export const REVIEW_RATINGS = ['again', 'hard', 'good', 'easy'] as const;
export const ReviewRating = Type.Union(REVIEW_RATINGS.map((rating) => Type.Literal(rating)));
export type ReviewRating = (typeof REVIEW_RATINGS)[number];

/** A review step as a query parameter: how many ratings the card has had, 0 for a new one. */
export const QueryStep = Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$', description: 'the card step as the service gave it' });

const Millis = Type.Integer({ minimum: 0 });

/** A sub-point of a favourite knowledge point, shown when its content is revealed. */
export const ReviewSubpoint = Type.Object({ id: RecordId, name: Type.String(), content: Type.String() });
export type ReviewSubpoint = Static<typeof ReviewSubpoint>;

/** One favourite due for review: what the card shows, and what each rating would give. */
export const ReviewCard = Type.Object({
  id: RecordId,
  name: Type.String(),
  content: Type.String(),
  /** The point's sub-points; none for a favourite sub-point. */
  son: Type.Array(ReviewSubpoint),
  location: Type.String(),
  /** To be sent back with the rating, so that a repeated rating counts once. */
  step: Type.Integer({ minimum: 0 }),
  /** The time until the card would be due again after each rating. */
  intervals: Type.Object({ again: Millis, hard: Millis, good: Millis, easy: Millis }),
});
export type ReviewCard = Static<typeof ReviewCard>;

/** What is due now in a subject, most overdue first. */
export const ReviewQueue = Type.Object({
  cards: Type.Array(ReviewCard),
  /** How many are due now; `cards` may hold only the first of them. */
  count: Type.Integer({ minimum: 0 }),
  /** How many favourites the subject has, due or not. */
  favorites: Type.Integer({ minimum: 0 }),
  /** When the first favourite that is not due yet becomes due; null when none waits. */
  next: Type.Union([Millis, Type.Null()]),
});
export type ReviewQueue = Static<typeof ReviewQueue>;

/** The reply to a rating: the card's step and due time as the service now holds them. */
export const ReviewResult = Type.Object({ ok: Type.Literal(true), step: Type.Integer({ minimum: 0 }), due: Millis });
export type ReviewResult = Static<typeof ReviewResult>;
