-- The responsible-orders list reads each role's orders of one kind (external or internal) newest
-- first: one index per role over (person, is_inside, id) serves both the match and the order,
-- where the single-column indexes left the planner scanning every order of that kind.
DROP INDEX work_orders_cid;
DROP INDEX work_orders_staff;
DROP INDEX work_orders_department;
CREATE INDEX work_orders_cid ON work_orders (cid, is_inside, id);
CREATE INDEX work_orders_staff ON work_orders (staff, is_inside, id);
CREATE INDEX work_orders_department ON work_orders (department, is_inside, id);
CREATE INDEX work_orders_user_inside ON work_orders (user_id, is_inside, id);
