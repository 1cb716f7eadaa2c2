-- What the WeChat stand-in handed out through its authorisation: an access token for one
-- identity, to one phone (the SHA-256 of its phone cookie), for ten minutes. A WeChat login or
-- binding is accepted only for an identity handed to that phone in that time. Only hashes are
-- kept, as for sessions.
CREATE TABLE wechat_grants (
  token_hash  TEXT PRIMARY KEY,
  openid      TEXT NOT NULL REFERENCES wechat_identities(openid) ON DELETE CASCADE,
  phone_hash  TEXT NOT NULL,
  -- milliseconds since the epoch, by the server's clock
  issued_at   INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL CHECK (expires_at > issued_at)
);
CREATE INDEX wechat_grants_phone ON wechat_grants (phone_hash, openid, expires_at);
CREATE INDEX wechat_grants_expiry ON wechat_grants (expires_at);

-- Who uploaded an object, and when (ms, server clock): uploads need a member's session and
-- count against its rate and quota. Objects stored before owners were kept have neither.
ALTER TABLE storage_objects ADD COLUMN member_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
ALTER TABLE storage_objects ADD COLUMN uploaded_ms INTEGER;
CREATE INDEX storage_objects_member ON storage_objects (member_id, uploaded_ms);
