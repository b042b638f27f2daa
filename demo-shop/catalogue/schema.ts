// Tables of the catalogue: categories, brands, goods with attributes, gallery and properties,
// comments, promotions, group-buys, home slides and navigation, and the shop's base settings.
// Money is kept in cents, times in milliseconds since 1970.

export const catalogueSchema = `
CREATE TABLE IF NOT EXISTS cat_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cat_category (
  cat_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  cat_name TEXT NOT NULL,
  cat_image TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cat_category_parent ON cat_category (parent_id);
CREATE TABLE IF NOT EXISTS cat_brand (
  brand_id INTEGER PRIMARY KEY,
  brand_name TEXT NOT NULL,
  brand_logo TEXT NOT NULL DEFAULT '',
  brand_banner TEXT NOT NULL DEFAULT '',
  brand_desc TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cat_goods (
  goods_id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES cat_category (cat_id),
  brand_id INTEGER REFERENCES cat_brand (brand_id),
  goods_sn TEXT NOT NULL UNIQUE,
  goods_name TEXT NOT NULL,
  name_color TEXT NOT NULL DEFAULT '',
  name_bold INTEGER NOT NULL DEFAULT 0,
  keywords TEXT NOT NULL DEFAULT '',
  goods_img TEXT NOT NULL DEFAULT '',
  goods_thumb TEXT NOT NULL DEFAULT '',
  shop_price_cents INTEGER NOT NULL CHECK (shop_price_cents >= 0),
  market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
  promote_price_cents INTEGER NOT NULL DEFAULT 0,
  promote_start INTEGER NOT NULL DEFAULT 0,
  promote_end INTEGER NOT NULL DEFAULT 0,
  goods_number INTEGER NOT NULL CHECK (goods_number >= 0),
  sales_count INTEGER NOT NULL DEFAULT 0 CHECK (sales_count >= 0),
  is_best INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  goods_desc TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 100,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_goods_cat ON cat_goods (cat_id);
CREATE INDEX IF NOT EXISTS cat_goods_brand ON cat_goods (brand_id);
CREATE TABLE IF NOT EXISTS cat_attribute (
  attr_id INTEGER PRIMARY KEY,
  attr_name TEXT NOT NULL,
  -- 1: one value must be chosen; 2: any number of values may be chosen
  attr_type INTEGER NOT NULL CHECK (attr_type IN (1, 2))
);
CREATE TABLE IF NOT EXISTS cat_goods_attr (
  goods_attr_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES cat_goods (goods_id),
  attr_id INTEGER NOT NULL REFERENCES cat_attribute (attr_id),
  attr_value TEXT NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cat_goods_attr_goods ON cat_goods_attr (goods_id);
CREATE TABLE IF NOT EXISTS cat_goods_gallery (
  img_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES cat_goods (goods_id),
  img_url TEXT NOT NULL,
  img_desc TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cat_goods_gallery_goods ON cat_goods_gallery (goods_id);
CREATE TABLE IF NOT EXISTS cat_goods_property (
  property_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES cat_goods (goods_id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cat_goods_property_goods ON cat_goods_property (goods_id);
CREATE TABLE IF NOT EXISTS cat_comment (
  comment_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES cat_goods (goods_id),
  user_id INTEGER,
  user_name TEXT NOT NULL,
  content TEXT NOT NULL,
  rank INTEGER NOT NULL CHECK (rank BETWEEN 1 AND 5),
  add_time INTEGER NOT NULL,
  -- 1: shown; 0: hidden by the shop
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS cat_comment_goods ON cat_comment (goods_id, status);
CREATE TABLE IF NOT EXISTS cat_activity (
  act_id INTEGER PRIMARY KEY,
  act_name TEXT NOT NULL,
  act_banner TEXT NOT NULL DEFAULT '',
  act_desc TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cat_activity_goods (
  act_id INTEGER NOT NULL REFERENCES cat_activity (act_id),
  goods_id INTEGER NOT NULL REFERENCES cat_goods (goods_id),
  PRIMARY KEY (act_id, goods_id)
);
CREATE TABLE IF NOT EXISTS cat_groupbuy (
  group_buy_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES cat_goods (goods_id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  deposit_cents INTEGER NOT NULL DEFAULT 0,
  restrict_amount INTEGER NOT NULL DEFAULT 0,
  gift_integral INTEGER NOT NULL DEFAULT 0,
  sold_count INTEGER NOT NULL DEFAULT 0 CHECK (sold_count >= 0),
  -- 0: not settled yet; 3: settled as a success; 4: settled as a failure
  settled INTEGER NOT NULL DEFAULT 0 CHECK (settled IN (0, 3, 4)),
  trans_price_cents INTEGER NOT NULL DEFAULT 0,
  trans_amount INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cat_groupbuy_ladder (
  group_buy_id INTEGER NOT NULL REFERENCES cat_groupbuy (group_buy_id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  PRIMARY KEY (group_buy_id, amount)
);
CREATE TABLE IF NOT EXISTS cat_ad (
  ad_id INTEGER PRIMARY KEY,
  position_id INTEGER NOT NULL,
  ad_name TEXT NOT NULL,
  ad_picture TEXT NOT NULL,
  ad_link TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cat_nav (
  nav_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cat_hot_keyword (
  keyword_id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
`;
