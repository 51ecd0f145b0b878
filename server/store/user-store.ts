// What users write (favourites and development sign-ins), behind one small interface with two
// implementations: the embedded SQLite file (sqlite/) and a shared PostgreSQL database (postgres/).
// The notes themselves are read from each replica's own SQLite index (db.ts), never from here.
import type { Identity, Provider, SubjectCode } from '../../protocol/index.js';

export interface FavoriteStore {
  /** The ids of the user's favourites in the subject, newest first. */
  list(identity: Identity, subject: SubjectCode): Promise<number[]>;
  /** Adds a knowledge point or sub-point of the subject; adding it again keeps the first. */
  add(identity: Identity, subject: SubjectCode, nodeId: number): Promise<void>;
  /** Removes it, if it is a favourite of the user in that subject. */
  remove(identity: Identity, subject: SubjectCode, nodeId: number): Promise<void>;
  /** Which of the given nodes are favourites of the user. */
  marked(identity: Identity, nodeIds: readonly number[]): Promise<Set<number>>;
}

/** A favourite's review schedule as it is kept: the scheduler's card, and how many ratings it has had. */
export interface ReviewRecord {
  nodeId: number;
  /** The scheduler's card as JSON (see server/review/scheduler.ts). */
  card: string;
  /** Ratings so far; a rating names the step it was given at, so that a repeat counts once. */
  step: number;
  /** When the card is due, in milliseconds since 1970. */
  due: number;
}

export interface ReviewStore {
  /** The schedules of those of the given nodes that have one. */
  of(identity: Identity, nodeIds: readonly number[]): Promise<Map<number, ReviewRecord>>;
  /**
   * Keeps `next` as the node's schedule if its step is still `next.step - 1` (none counts as 0) and
   * the node is still a favourite; gives the schedule as it then stands, or undefined when the node
   * is no favourite of the user.
   */
  save(identity: Identity, next: ReviewRecord): Promise<ReviewRecord | undefined>;
}

/** A token of the development sign-in as it is kept: by its hash, never the token itself. */
export interface DevTokenRecord {
  tokenHash: string;
  provider: Provider;
  openId: string;
  /** Milliseconds since 1970. */
  createdAt: number;
  expiresAt: number;
}

export interface DevTokenStore {
  /** Keeps a new token; drops every expired one, and the account's oldest beyond its newest `keep`. */
  add(record: DevTokenRecord, keep: number): Promise<void>;
  /** Whether a live token of this hash was issued to this provider's open id. */
  holds(tokenHash: string, provider: Provider, openId: string, now: number): Promise<boolean>;
  /** Ends the token, if it is this open id's. */
  revoke(tokenHash: string, provider: Provider, openId: string): Promise<void>;
}

/**
 * Where the ids of the notes' nodes come from when several replicas share one database: each node's
 * place (subject, chapter, section, point, sub-point names) gets one id for good, the same for every
 * replica whatever notes it imported before.
 */
export interface NodeIdRegistry {
  /** Names this registry, so that a notes index knows whose ids it holds. */
  readonly source: string;
  /**
   * The id of every place, new places numbered in the order given; a place that has none yet takes
   * the id of its former place in `formerOf` (new place → former place) when that one has one.
   */
  idsOf(places: readonly string[], formerOf: ReadonlyMap<string, string>): Promise<Map<string, number>>;
}

export interface UserStore {
  readonly favorites: FavoriteStore;
  /** Removing a favourite removes its schedule (the schedule goes with the favourite's row). */
  readonly reviews: ReviewStore;
  readonly devTokens: DevTokenStore;
  /** Shared node ids; none for the embedded store, whose notes index numbers its own nodes. */
  readonly nodeIds?: NodeIdRegistry;
  close(): Promise<void>;
}

/** The database cannot be reached or is restarting: a reason for a 503, not a fault of the request. */
export class StoreUnavailable extends Error {}
