-- The last number handed out per order-number prefix (a kind and a day: "BX20270103"), so
-- every order number is unique by construction, however many orders are made in one second.
CREATE TABLE order_numbers (
  prefix TEXT PRIMARY KEY,
  last INTEGER NOT NULL
) WITHOUT ROWID;
