-- The store's search by index, the catalogue's version, and the ranking's direction.

-- Each goods' name and short description as search terms (db/search.ts): `uni` one term per
-- character, `bi` one per pair of adjacent characters. rowid is the goods_id. Kept in step with
-- the goods by the triggers below, which call the functions db/search.ts registers.
CREATE VIRTUAL TABLE goods_search USING fts5 (uni, bi, tokenize = 'unicode61 remove_diacritics 0', detail = 'full');

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, uni, bi) VALUES (new.goods_id, qv_unigrams(new.goods_name, new.goods_remark), qv_bigrams(new.goods_name, new.goods_remark));
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF goods_name, goods_remark ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.goods_id;
  INSERT INTO goods_search (rowid, uni, bi) VALUES (new.goods_id, qv_unigrams(new.goods_name, new.goods_remark), qv_bigrams(new.goods_name, new.goods_remark));
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.goods_id;
END;

INSERT INTO goods_search (rowid, uni, bi) SELECT goods_id, qv_unigrams(goods_name, goods_remark), qv_bigrams(goods_name, goods_remark) FROM goods;

-- One number that moves with every change of what the store tab's tree shows (categories, goods,
-- their options and combinations), so the tree is built once per change and not per request.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER catalogue_goods_insert AFTER INSERT ON goods BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_goods_update AFTER UPDATE ON goods BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_goods_delete AFTER DELETE ON goods BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_categories_insert AFTER INSERT ON store_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_categories_update AFTER UPDATE ON store_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_categories_delete AFTER DELETE ON store_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_groups_insert AFTER INSERT ON spec_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_groups_update AFTER UPDATE ON spec_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_groups_delete AFTER DELETE ON spec_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_items_insert AFTER INSERT ON spec_items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_items_update AFTER UPDATE ON spec_items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_items_delete AFTER DELETE ON spec_items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_prices_insert AFTER INSERT ON spec_prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_prices_update AFTER UPDATE ON spec_prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_prices_delete AFTER DELETE ON spec_prices BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- `sort` is the store's ranking as a weight: the larger comes first, so the store tab's first
-- view (sorted by `sort` descending) is the store's own order. The weights kept so far ranked
-- the smaller first; they are turned round, each list keeping its order.
UPDATE goods SET sort = (SELECT COALESCE(MAX(sort), 0) FROM goods) + 1 - sort;
