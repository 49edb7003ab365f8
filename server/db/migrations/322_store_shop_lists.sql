-- The shop's finished tab walks received orders newest first without sorting them all.
CREATE INDEX store_orders_confirmed ON store_orders (confirm_time, order_id) WHERE confirm_time IS NOT NULL;
