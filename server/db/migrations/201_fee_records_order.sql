-- The fee records list the lines of a user's paid orders, newest payment first. This index hands
-- the paid orders of one user over in that order (pay time, then order id), so a page is read
-- from the index instead of sorting the whole history for every page. It serves every lookup of
-- the index it replaces (user and status).

CREATE INDEX fee_orders_user_paid ON fee_orders (user_id, status, pay_time);

DROP INDEX fee_orders_user;
