-- Login sessions: what binds a request to its member. The cookie carries a random opaque
-- id; only its SHA-256 is kept, so that a copy of the data file opens no session. Kept in
-- the database so that a restart of the sandbox keeps every phone logged in.
CREATE TABLE sessions (
  id_hash       TEXT PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- milliseconds since the epoch, by the server's clock
  created_at    INTEGER NOT NULL,
  last_seen_at  INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL CHECK (expires_at >= created_at)
);
CREATE INDEX sessions_member ON sessions (member_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);
