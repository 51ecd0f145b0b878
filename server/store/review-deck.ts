// A user's favourites as a review deck: which are due in a subject, with what each card shows (the
// point from the notes index, its sub-points) and what each rating would give; and ratings, each
// counted once per card and step.
import type { Identity, ReviewCard, ReviewQueue, ReviewRating, SubjectCode } from '../../protocol/index.js';
import { cardFromJson, cardToJson, intervals, newCard, rated } from '../review/scheduler.js';
import type { Store } from './db.js';
import type { FavoriteStore, ReviewRecord, ReviewStore } from './user-store.js';

/** How many due cards one reply carries; the count tells how many there are in all. */
export const CARDS_PER_REPLY = 50;

interface PointRow {
  id: number;
  name: string;
  content: string;
  location: string;
}

interface SubpointRow extends PointRow {
  parent_id: number;
}

/** What a rating did: the card as it now stands, or why nothing was done. */
export type RatingResult = { kind: 'rated'; step: number; due: number } | { kind: 'not_favorite' } | { kind: 'future_step'; step: number };

export class ReviewDeck {
  private readonly pointRows;
  private readonly subpointRows;

  constructor(
    store: Store,
    private readonly favorites: FavoriteStore,
    private readonly reviews: ReviewStore,
    private readonly rewriteMedia: (html: string) => string,
  ) {
    this.pointRows = store.prepare<{ ids: string; subject: SubjectCode }, PointRow>(
      `SELECT n.id, n.name, n.content, n.location FROM json_each(@ids) AS given CROSS JOIN nodes n ON n.id = given.value
       WHERE n.subject = @subject AND n.level >= 2`,
    );
    this.subpointRows = store.prepare<{ ids: string }, SubpointRow>(
      `SELECT n.id, n.parent_id, n.name, n.content, n.location FROM json_each(@ids) AS given CROSS JOIN nodes n ON n.parent_id = given.value
       WHERE n.level = 3 ORDER BY n.seq`,
    );
  }

  /** The favourites of the subject that are due at `now`, most overdue first; favourites these notes do not hold are left out. */
  async due(identity: Identity, subject: SubjectCode, now: number): Promise<ReviewQueue> {
    const ids = await this.favorites.list(identity, subject);
    const points = new Map(this.pointRows.all({ ids: JSON.stringify(ids), subject }).map((row) => [row.id, row]));
    const schedules = await this.reviews.of(identity, [...points.keys()]);
    const due: { point: PointRow; schedule: ReviewRecord | undefined; at: number }[] = [];
    let next: number | null = null;
    for (const point of points.values()) {
      const schedule = schedules.get(point.id);
      // A favourite never rated is due from the start.
      const at = schedule?.due ?? 0;
      if (at <= now) due.push({ point, schedule, at });
      else next = next === null ? at : Math.min(next, at);
    }
    due.sort((a, b) => a.at - b.at);
    const shown = due.slice(0, CARDS_PER_REPLY);
    const subpoints = new Map<number, SubpointRow[]>();
    for (const row of this.subpointRows.all({ ids: JSON.stringify(shown.map(({ point }) => point.id)) })) {
      subpoints.set(row.parent_id, [...(subpoints.get(row.parent_id) ?? []), row]);
    }
    return {
      cards: shown.map(({ point, schedule }) => this.card(point, schedule, subpoints.get(point.id) ?? [], now)),
      count: due.length,
      favorites: points.size,
      next,
    };
  }

  /** Rates the card at `step`; a step already rated gives the card as it stands, and counts nothing. */
  async rate(identity: Identity, subject: SubjectCode, id: number, rating: ReviewRating, step: number, now: number): Promise<RatingResult> {
    const isFavorite = (await this.favorites.marked(identity, [id])).has(id) && this.pointRows.get({ ids: JSON.stringify([id]), subject }) !== undefined;
    if (!isFavorite) return { kind: 'not_favorite' };
    const current = (await this.reviews.of(identity, [id])).get(id);
    const currentStep = current?.step ?? 0;
    if (step < currentStep) return { kind: 'rated', step: currentStep, due: current!.due };
    if (step > currentStep) return { kind: 'future_step', step: currentStep };
    const card = rated(current ? cardFromJson(current.card) : newCard(now), rating, now);
    const saved = await this.reviews.save(identity, { nodeId: id, step: step + 1, due: card.due.getTime(), card: cardToJson(card) });
    return saved ? { kind: 'rated', step: saved.step, due: saved.due } : { kind: 'not_favorite' };
  }

  private card(point: PointRow, schedule: ReviewRecord | undefined, subpoints: readonly SubpointRow[], now: number): ReviewCard {
    const card = schedule ? cardFromJson(schedule.card) : newCard(now);
    return {
      id: point.id,
      name: this.rewriteMedia(point.name),
      content: this.rewriteMedia(point.content),
      son: subpoints.map((sub) => ({ id: sub.id, name: this.rewriteMedia(sub.name), content: this.rewriteMedia(sub.content) })),
      location: point.location,
      step: schedule?.step ?? 0,
      intervals: intervals(card, now),
    };
  }
}
