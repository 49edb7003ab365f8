-- The work statistics of a department or of one staff member over a period, counted from the
-- index alone: by department (or holder, or owner), then the filing time, then the status.
CREATE INDEX work_orders_department_created ON work_orders (department, created_at, status);
CREATE INDEX work_orders_staff_created ON work_orders (staff, created_at, status);
CREATE INDEX work_orders_cid_created ON work_orders (cid, created_at, status);
