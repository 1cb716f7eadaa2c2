-- The object storage's objects (after-sales pictures). Kept in the database rather than in
-- files, so that an in-memory sandbox writes nothing to disk and a reset removes them too.
CREATE TABLE storage_objects (
  bucket        TEXT NOT NULL,
  object_key    TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL CHECK (size >= 0),
  bytes         BLOB NOT NULL,
  created_at    TEXT NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
