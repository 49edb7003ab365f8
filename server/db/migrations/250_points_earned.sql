-- What a points entry is beside earned (type 0) or spent (type 1): 'earn' the points a paid order
-- earned, 'earn_back' those its refund took back; '' for every other entry. A refund finds what its
-- order earned by the order number.
ALTER TABLE points_log ADD COLUMN kind TEXT NOT NULL DEFAULT '';

CREATE INDEX points_log_earned ON points_log (order_sn, kind) WHERE kind <> '';
