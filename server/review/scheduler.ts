// The review schedule of one favourite, by FSRS (ts-fsrs): a new card is due at once; each rating
// moves it to just before the student would forget it. Learning steps of minutes come first
// (Again in 1 minute, Good in 10), then days. Without fuzz, so that every replica and every
// preview agree on the interval a button shows.
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';
import type { ReviewRating } from '../../protocol/index.js';

const fsrsScheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: true }));

const GRADES: Record<ReviewRating, Grade> = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy };

/** A card as it is stored: FSRS's fields, times in ms. */
interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: State;
  last_review: number | null;
}

export function newCard(now: number): Card {
  return createEmptyCard(new Date(now));
}

export function cardToJson(card: Card): string {
  const stored: StoredCard = {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review?.getTime() ?? null,
  };
  return JSON.stringify(stored);
}

export function cardFromJson(json: string): Card {
  const stored = JSON.parse(json) as StoredCard;
  return { ...stored, due: new Date(stored.due), last_review: stored.last_review === null ? undefined : new Date(stored.last_review) } as Card;
}

/** The card after a rating given at `now`. */
export function rated(card: Card, rating: ReviewRating, now: number): Card {
  return fsrsScheduler.next(card, new Date(now), GRADES[rating]).card;
}

/** How long until the card would be due again after each rating given at `now`. */
export function intervals(card: Card, now: number): Record<ReviewRating, number> {
  const preview = fsrsScheduler.repeat(card, new Date(now));
  const after = (rating: ReviewRating) => Math.max(0, preview[GRADES[rating]].card.due.getTime() - now);
  return { again: after('again'), hard: after('hard'), good: after('good'), easy: after('easy') };
}
