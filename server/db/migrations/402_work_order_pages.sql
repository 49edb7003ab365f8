-- Work-order list pages read, for each role and status, the newest orders through one index
-- over (person, [kind,] status, id): a tab whose few orders sit among many others of the
-- account is then as quick as any other page.
DROP INDEX work_orders_user;
DROP INDEX work_orders_inside;
DROP INDEX work_orders_cid;
DROP INDEX work_orders_staff;
DROP INDEX work_orders_department;
DROP INDEX work_orders_user_inside;
CREATE INDEX work_orders_user ON work_orders (user_id, status, id);
CREATE INDEX work_orders_inside ON work_orders (is_inside, status, id);
CREATE INDEX work_orders_user_inside ON work_orders (user_id, is_inside, status, id);
CREATE INDEX work_orders_cid ON work_orders (cid, is_inside, status, id);
CREATE INDEX work_orders_staff ON work_orders (staff, is_inside, status, id);
CREATE INDEX work_orders_department ON work_orders (department, is_inside, status, id);
