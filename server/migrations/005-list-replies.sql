-- The list replies (cars, news, the slider, the filter announcement) are kept serialized until the
-- rows they come from change. Each of those tables counts its changes here, by triggers, so that
-- every writer moves the count (this server, the dealer's command, the console, another process on
-- the same file), and a kept reply is checked with one read of its table's row.
CREATE TABLE IF NOT EXISTS change_count (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
INSERT OR IGNORE INTO change_count (name, n) VALUES ('product', 0), ('news', 0), ('slider', 0);

CREATE TRIGGER IF NOT EXISTS product_count_insert AFTER INSERT ON product
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'product'; END;
CREATE TRIGGER IF NOT EXISTS product_count_update AFTER UPDATE ON product
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'product'; END;
CREATE TRIGGER IF NOT EXISTS product_count_delete AFTER DELETE ON product
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'product'; END;
CREATE TRIGGER IF NOT EXISTS news_count_insert AFTER INSERT ON news
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'news'; END;
CREATE TRIGGER IF NOT EXISTS news_count_update AFTER UPDATE ON news
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'news'; END;
CREATE TRIGGER IF NOT EXISTS news_count_delete AFTER DELETE ON news
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'news'; END;
CREATE TRIGGER IF NOT EXISTS slider_count_insert AFTER INSERT ON slider
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'slider'; END;
CREATE TRIGGER IF NOT EXISTS slider_count_update AFTER UPDATE ON slider
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'slider'; END;
CREATE TRIGGER IF NOT EXISTS slider_count_delete AFTER DELETE ON slider
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'slider'; END;

-- The words a search looks for, by car: brand, model, title, year and gearbox, as the list's search
-- reads them. Trigrams find any substring of three characters or more, in any case, through the
-- index; the list still checks each word itself, so shorter words and the exact case rules hold.
CREATE VIRTUAL TABLE IF NOT EXISTS product_words USING fts5(words, tokenize = 'trigram');
INSERT INTO product_words (rowid, words)
  SELECT id, merk || ' ' || model || ' ' || title || ' ' || coalesce(year, '') || ' ' || coalesce(transmission, '')
    FROM product;
CREATE TRIGGER IF NOT EXISTS product_words_insert AFTER INSERT ON product
BEGIN
  INSERT INTO product_words (rowid, words) VALUES (new.id, new.merk || ' ' || new.model || ' ' || new.title
    || ' ' || coalesce(new.year, '') || ' ' || coalesce(new.transmission, ''));
END;
CREATE TRIGGER IF NOT EXISTS product_words_update AFTER UPDATE OF id, merk, model, title, year, transmission ON product
BEGIN
  DELETE FROM product_words WHERE rowid = old.id;
  INSERT INTO product_words (rowid, words) VALUES (new.id, new.merk || ' ' || new.model || ' ' || new.title
    || ' ' || coalesce(new.year, '') || ' ' || coalesce(new.transmission, ''));
END;
CREATE TRIGGER IF NOT EXISTS product_words_delete AFTER DELETE ON product
BEGIN DELETE FROM product_words WHERE rowid = old.id; END;

-- The news list is paged newest first, ties by id.
CREATE INDEX IF NOT EXISTS news_created ON news(created_at, id);
