-- Envelopes already taken, kept until their timestamp leaves the window: `until` is the
-- envelope's timestamp plus the window (seconds since 1970), `digest` the first 16 bytes of
-- the SHA-256 of the envelope text. Keyed by `until` first, so the expired ones are one range
-- at the front of the table and new ones arrive near its end.
CREATE TABLE replay_digests (
  until INTEGER NOT NULL,
  digest BLOB NOT NULL,
  PRIMARY KEY (until, digest)
) WITHOUT ROWID;
