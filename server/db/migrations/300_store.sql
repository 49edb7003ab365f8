-- The estate's store: categories two levels deep, goods with their pictures, options
-- groups, values and combinations, each user's cart, and the reviews of goods.
-- Times are whole seconds since 1970 (UTC). Money is integer cents.

-- A top category (parent_id NULL) or one of its subcategories. Goods hang on subcategories.
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES store_categories (id),
  mobile_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- shown as a tab of the home tab's recommended goods, in rec_sort order
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  rec_sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX store_categories_tree ON store_categories (parent_id, sort, id);
CREATE INDEX store_categories_recommended ON store_categories (is_recommend, rec_sort, id);

-- One goods. cat_id is its subcategory, cat1_id that subcategory's top category (kept by the
-- repository when the goods is written), so both levels list their goods through an index.
-- `sort` is the store's own ranking: smaller comes first in the recommended order.
CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES store_categories (id),
  cat1_id INTEGER NOT NULL REFERENCES store_categories (id),
  goods_name TEXT NOT NULL,
  goods_remark TEXT NOT NULL DEFAULT '',
  original_img TEXT NOT NULL DEFAULT '',
  shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
  sales_sum INTEGER NOT NULL DEFAULT 0 CHECK (sales_sum >= 0),
  -- units in stock of a goods without options (combinations keep their own)
  store_count INTEGER NOT NULL DEFAULT 0 CHECK (store_count >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  is_on_sale INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1)),
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  -- the description, HTML
  goods_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- every listing order, each ending in goods_id in the same direction so one index serves both
-- directions: the whole store, a subcategory, a top category, the recommended goods
CREATE INDEX goods_by_sort ON goods (is_on_sale, sort, goods_id);
CREATE INDEX goods_by_price ON goods (is_on_sale, shop_price, goods_id);
CREATE INDEX goods_by_sales ON goods (is_on_sale, sales_sum, goods_id);
CREATE INDEX goods_cat_sort ON goods (is_on_sale, cat_id, sort, goods_id);
CREATE INDEX goods_cat_price ON goods (is_on_sale, cat_id, shop_price, goods_id);
CREATE INDEX goods_cat_sales ON goods (is_on_sale, cat_id, sales_sum, goods_id);
CREATE INDEX goods_cat1_sort ON goods (is_on_sale, cat1_id, sort, goods_id);
CREATE INDEX goods_cat1_price ON goods (is_on_sale, cat1_id, shop_price, goods_id);
CREATE INDEX goods_cat1_sales ON goods (is_on_sale, cat1_id, sales_sum, goods_id);
CREATE INDEX goods_recommended ON goods (is_on_sale, is_recommend, sort, goods_id);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX goods_images_goods ON goods_images (goods_id, sort, id);

-- An option group of one goods ("规格", "口味") and its values. Value ids are global,
-- so a combination key names values by id.
CREATE TABLE spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX spec_groups_goods ON spec_groups (goods_id, sort, id);

CREATE TABLE spec_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups (id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX spec_items_group ON spec_items (group_id, sort, id);

-- One combination of values (one per group) with its own price and stock. `key` is the value
-- ids joined by "_" in ascending numeric order; item_id is what the cart names it by.
CREATE TABLE spec_prices (
  item_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  key_name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  store_count INTEGER NOT NULL DEFAULT 0 CHECK (store_count >= 0),
  UNIQUE (goods_id, key)
);

CREATE INDEX spec_prices_goods ON spec_prices (goods_id, item_id);

-- One row per user, goods and combination (item_id 0 for a goods without options).
-- The price is not kept: a row costs what its combination or goods costs now.
CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  -- ticked for checkout
  selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  added_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, item_id)
);

-- the cart in the order the rows were added
CREATE INDEX cart_user ON cart (user_id, id);

-- A review of a goods. The reviewer's name and picture are read from the account when shown.
CREATE TABLE goods_comments (
  comment_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  -- JSON list of picture paths
  img TEXT NOT NULL DEFAULT '[]',
  deliver_rank INTEGER NOT NULL CHECK (deliver_rank BETWEEN 1 AND 5),
  goods_rank INTEGER NOT NULL CHECK (goods_rank BETWEEN 1 AND 5),
  service_rank INTEGER NOT NULL CHECK (service_rank BETWEEN 1 AND 5),
  hide_username INTEGER NOT NULL DEFAULT 0 CHECK (hide_username IN (0, 1)),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  add_time INTEGER NOT NULL,
  -- 1 with pictures
  has_img INTEGER GENERATED ALWAYS AS (img <> '[]') VIRTUAL,
  -- the class the goods rank puts it in: 1 good (4, 5), 2 middling (3), 3 bad (1, 2)
  rank_class INTEGER GENERATED ALWAYS AS (CASE WHEN goods_rank >= 4 THEN 1 WHEN goods_rank = 3 THEN 2 ELSE 3 END) VIRTUAL
);

-- newest first, for all reviews, the pictured ones, and each goods rank
CREATE INDEX goods_comments_all ON goods_comments (goods_id, is_show, add_time, comment_id);
CREATE INDEX goods_comments_img ON goods_comments (goods_id, is_show, has_img, add_time, comment_id);
CREATE INDEX goods_comments_rank ON goods_comments (goods_id, is_show, rank_class, add_time, comment_id);
