-- A user's store orders newest first without a sort of all of them (the "all" tab and the
-- reviews' lists, which span several states).
CREATE INDEX store_orders_user_newest ON store_orders (user_id, deleted, order_id);
