// The first schema: node ids, favourites and development tokens.
export const sql = `
      -- One id per place of a node in the notes (see NodeIdRegistry), never handed out again.
      CREATE TABLE node_ids (
        id    integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        place text NOT NULL UNIQUE
      );
      -- Names this database's ids, for the replicas' notes indexes.
      CREATE TABLE node_id_source (id text PRIMARY KEY);
      INSERT INTO node_id_source (id) VALUES (gen_random_uuid()::text);

      CREATE TABLE favorites (
        seq      bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,   -- order of adding
        provider text NOT NULL,
        open_id  text NOT NULL,
        subject  text NOT NULL,
        node_id  integer NOT NULL REFERENCES node_ids (id),
        UNIQUE (provider, open_id, node_id)
      );
      CREATE INDEX favorites_by_user ON favorites (provider, open_id, subject, seq DESC);

      -- Tokens of the development sign-in, kept only as SHA-256 hashes.
      CREATE TABLE dev_tokens (
        token_hash text PRIMARY KEY,
        provider   text NOT NULL,
        open_id    text NOT NULL,
        created_at bigint NOT NULL    -- milliseconds since 1970
      );`;
