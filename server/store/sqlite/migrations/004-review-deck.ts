// Favourites become a review deck: each favourite's review schedule, which goes with its favourite.
import type { Store } from '../../store.js';

/** Times in ms since 1970. */
export const REVIEWS_SCHEMA = `
CREATE TABLE reviews (
  provider TEXT NOT NULL,
  open_id  TEXT NOT NULL,
  node_id  INTEGER NOT NULL,
  step     INTEGER NOT NULL,
  due      INTEGER NOT NULL,
  card     TEXT NOT NULL,
  PRIMARY KEY (provider, open_id, node_id),
  FOREIGN KEY (provider, open_id, node_id) REFERENCES favorites (provider, open_id, node_id) ON DELETE CASCADE
);
`;

export function up(db: Store): void {
  db.exec(REVIEWS_SCHEMA);
}
