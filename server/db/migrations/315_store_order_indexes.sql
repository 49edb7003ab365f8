-- A user's store orders newest first without a sort of all of them (the "all" tab and the
-- reviews' lists, which span several states), and the pickup code's lookup.
CREATE INDEX store_orders_user_newest ON store_orders (user_id, deleted, order_id);
CREATE INDEX store_orders_bar_code ON store_orders (bar_code, order_status);
