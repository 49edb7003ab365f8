-- A space's two fees are paid to dates of their own: the yearly management fee (`run`) by its
-- owner and the yearly rent (`lease`) by its tenants. Until now one date served both, so an owner
-- paying the management fee moved the tenant's rent date as well.
--
-- The old date becomes the rent's date of every space (the only fee of the estate's own spaces)
-- and is copied to the management fee's date of the owners' spaces: whoever paid it, neither
-- payer loses paid time.

ALTER TABLE spaces RENAME COLUMN paid_until TO lease_paid_until;

-- the date to which the management fee is paid ('YYYY-MM-DD'), '' when never paid
ALTER TABLE spaces ADD COLUMN run_paid_until TEXT NOT NULL DEFAULT '';

UPDATE spaces SET run_paid_until = lease_paid_until WHERE identity = 1;
