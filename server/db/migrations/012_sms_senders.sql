-- The device token that asked for each SMS code, so sends can be limited per device and in all.
-- Codes sent before this column existed keep '' (no device token is empty).

ALTER TABLE sms_codes ADD COLUMN token TEXT NOT NULL DEFAULT '';

CREATE INDEX sms_codes_token ON sms_codes (token, created_at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);
