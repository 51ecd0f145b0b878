// Development tokens end: those of before get 30 days from their sign-in.
export const sql = `
      ALTER TABLE dev_tokens ADD COLUMN expires_at bigint NOT NULL DEFAULT 0;
      UPDATE dev_tokens SET expires_at = created_at + ${30 * 24 * 60 * 60 * 1000};
      CREATE INDEX dev_tokens_by_account ON dev_tokens (provider, open_id, created_at);
      CREATE INDEX dev_tokens_by_expiry ON dev_tokens (expires_at);`;
