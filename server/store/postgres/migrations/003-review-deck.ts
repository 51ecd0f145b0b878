// Favourites become a review deck: each favourite's review schedule, which goes with its favourite. Times in ms since 1970.
export const sql = `
      CREATE TABLE reviews (
        provider text NOT NULL,
        open_id  text NOT NULL,
        node_id  integer NOT NULL,
        step     integer NOT NULL,
        due      bigint NOT NULL,
        card     text NOT NULL,
        PRIMARY KEY (provider, open_id, node_id),
        FOREIGN KEY (provider, open_id, node_id) REFERENCES favorites (provider, open_id, node_id) ON DELETE CASCADE
      );`;
