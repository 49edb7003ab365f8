-- Refunds of store orders. A paid order that is cancelled gives its money back the way it came:
-- refund_to 'balance' (paid from the balance) or 'provider' (paid through WeChat Pay or Alipay:
-- the provider is asked for a refund of that payment, one row of store_refunds, done once the
-- provider's signed notification arrives).
ALTER TABLE store_orders ADD COLUMN refund_to TEXT NOT NULL DEFAULT '' CHECK (refund_to IN ('', 'balance', 'provider'));

CREATE TABLE store_refunds (
  id INTEGER PRIMARY KEY,
  out_refund_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES store_orders (order_id) ON DELETE CASCADE,
  -- the provider payment given back
  out_trade_no TEXT NOT NULL REFERENCES pay_intents (out_trade_no),
  amount INTEGER NOT NULL CHECK (amount > 0),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- 0 asked of the provider, 1 the provider has given the money back
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
