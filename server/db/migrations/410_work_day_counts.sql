-- The work statistics read from per-day counts instead of the orders: how many orders of each
-- status were filed on each estate day (UTC+8, no daylight saving), per department and per
-- person responsible. A month's figures then read about thirty days' rows, however many orders
-- the estate holds. Triggers on work_orders keep the counts in step in the transaction of every
-- write (a new order, every change of status, department, holder, owner or filing time, a
-- deletion); the existing orders are counted below.

-- A department's orders filed on a day, by status. `day` is the first second of the estate day.
CREATE TABLE work_days_department (
  department INTEGER NOT NULL,
  day INTEGER NOT NULL,
  status INTEGER NOT NULL,
  orders INTEGER NOT NULL,
  PRIMARY KEY (department, day, status)
) WITHOUT ROWID;

-- A person's orders filed on a day, by status and by his part: `holds` 1 where he holds the order
-- (`staff`, whether or not he also owns it), 0 where he only owns it (`cid`). An order counts once
-- for each person responsible.
CREATE TABLE work_days_person (
  user_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  status INTEGER NOT NULL,
  holds INTEGER NOT NULL CHECK (holds IN (0, 1)),
  orders INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, status, holds)
) WITHOUT ROWID;

-- One order counted in (`delta` 1) or out (−1) of the counts of its filing day: the one place
-- that says which rows an order counts in. Written only by the triggers below.
CREATE VIEW work_day_change (department, staff, cid, created_at, status, delta) AS
  SELECT NULL, NULL, NULL, NULL, NULL, NULL WHERE 0;

CREATE TRIGGER work_day_change_apply INSTEAD OF INSERT ON work_day_change
BEGIN
  INSERT INTO work_days_department (department, day, status, orders)
    SELECT NEW.department, NEW.created_at - (NEW.created_at + 28800) % 86400, NEW.status, NEW.delta WHERE 1
    ON CONFLICT DO UPDATE SET orders = orders + excluded.orders;
  INSERT INTO work_days_person (user_id, day, status, holds, orders)
    SELECT NEW.staff, NEW.created_at - (NEW.created_at + 28800) % 86400, NEW.status, 1, NEW.delta WHERE NEW.staff IS NOT NULL
    ON CONFLICT DO UPDATE SET orders = orders + excluded.orders;
  INSERT INTO work_days_person (user_id, day, status, holds, orders)
    SELECT NEW.cid, NEW.created_at - (NEW.created_at + 28800) % 86400, NEW.status, 0, NEW.delta WHERE NEW.cid IS NOT NULL AND NEW.cid IS NOT NEW.staff
    ON CONFLICT DO UPDATE SET orders = orders + excluded.orders;
  -- a day's status without orders left keeps no row
  DELETE FROM work_days_department WHERE NEW.delta < 0 AND department = NEW.department
    AND day = NEW.created_at - (NEW.created_at + 28800) % 86400 AND status = NEW.status AND orders = 0;
  DELETE FROM work_days_person WHERE NEW.delta < 0 AND user_id IN (NEW.staff, NEW.cid)
    AND day = NEW.created_at - (NEW.created_at + 28800) % 86400 AND status = NEW.status AND orders = 0;
END;

CREATE TRIGGER work_orders_counted AFTER INSERT ON work_orders
BEGIN
  INSERT INTO work_day_change VALUES (NEW.department, NEW.staff, NEW.cid, NEW.created_at, NEW.status, 1);
END;

CREATE TRIGGER work_orders_recounted AFTER UPDATE OF status, department, staff, cid, created_at ON work_orders
  WHEN OLD.status IS NOT NEW.status OR OLD.department IS NOT NEW.department OR OLD.staff IS NOT NEW.staff
    OR OLD.cid IS NOT NEW.cid OR OLD.created_at IS NOT NEW.created_at
BEGIN
  INSERT INTO work_day_change VALUES (OLD.department, OLD.staff, OLD.cid, OLD.created_at, OLD.status, -1);
  INSERT INTO work_day_change VALUES (NEW.department, NEW.staff, NEW.cid, NEW.created_at, NEW.status, 1);
END;

CREATE TRIGGER work_orders_uncounted AFTER DELETE ON work_orders
BEGIN
  INSERT INTO work_day_change VALUES (OLD.department, OLD.staff, OLD.cid, OLD.created_at, OLD.status, -1);
END;

-- the orders already there
INSERT INTO work_day_change SELECT department, staff, cid, created_at, status, 1 FROM work_orders;

-- the statistics no longer read the orders by filing time
DROP INDEX work_orders_department_created;
DROP INDEX work_orders_staff_created;
DROP INDEX work_orders_cid_created;
