-- The digests of taken envelopes become a log: one row per batch the server wrote (the digests
-- of one turn of its event loop), `digests` their 16-byte digests one after another, `until` the
-- latest second any of them must be refused. The server checks a digest against the set it holds
-- in memory (read from this table when it starts), so the table needs no index over the digests:
-- a batch is appended at its end, and the rows whose time is over are one range of `until`.
CREATE TABLE replay_digest_batches (
  batch INTEGER PRIMARY KEY,
  until INTEGER NOT NULL,
  digests BLOB NOT NULL
);
CREATE INDEX replay_digest_batches_until ON replay_digest_batches (until);
INSERT INTO replay_digest_batches (until, digests) SELECT until, digest FROM replay_digests;
DROP TABLE replay_digests;
