-- Members, their licences and linked accounts, WeChat identities, SMS codes, help articles,
-- app versions, and the catalogue (makers, categories, goods with every promotion field).
-- Money is kept in integer cents; the routes turn it into decimal numbers on the wire.

CREATE TABLE business_types (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE service_agents (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  tel         TEXT NOT NULL
);

CREATE TABLE members (
  id                   INTEGER PRIMARY KEY,
  account              TEXT NOT NULL UNIQUE,
  password_salt        TEXT NOT NULL,
  password_hash        TEXT NOT NULL,
  phone                TEXT NOT NULL,
  erp_id               TEXT NOT NULL UNIQUE,
  dwmc                 TEXT NOT NULL,
  business_scope       TEXT NOT NULL DEFAULT '',
  area_code            TEXT NOT NULL DEFAULT '',
  province             TEXT NOT NULL DEFAULT '',
  city                 TEXT NOT NULL DEFAULT '',
  country              TEXT NOT NULL DEFAULT '',
  address              TEXT NOT NULL DEFAULT '',
  contact_name         TEXT NOT NULL DEFAULT '',
  business_type_id     INTEGER NOT NULL REFERENCES business_types(id),
  -- on-account terms: credit line and what is used of it
  is_account           INTEGER NOT NULL DEFAULT 0,
  credit_limit_cents   INTEGER NOT NULL DEFAULT 0,
  credit_used_cents    INTEGER NOT NULL DEFAULT 0,
  account_days         INTEGER NOT NULL DEFAULT 0,
  is_over_account      INTEGER NOT NULL DEFAULT 0,
  floating_value       TEXT NOT NULL DEFAULT '0',
  balance_cents        INTEGER NOT NULL DEFAULT 0,
  points               INTEGER NOT NULL DEFAULT 0,
  service_agent_id     INTEGER REFERENCES service_agents(id),
  -- purchase permissions: cold-chain goods, blood products, Chinese herbal pieces
  llspqx               INTEGER NOT NULL DEFAULT 0,
  xyzpqx               INTEGER NOT NULL DEFAULT 0,
  zsjqx                INTEGER NOT NULL DEFAULT 0,
  audit_state          INTEGER NOT NULL DEFAULT 0,
  is_enable            INTEGER NOT NULL DEFAULT 1,
  -- the WeChat unionid bound to the account ("MemberBindID" on the wire)
  bind_id              TEXT UNIQUE,
  -- opaque login stamp the client sends back at every foreground check
  ext                  TEXT NOT NULL,
  invite_code          TEXT UNIQUE,
  invited_by           TEXT,
  created_at           TEXT NOT NULL
);
CREATE INDEX members_phone ON members(phone);

CREATE TABLE member_licences (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  -- cert: business licence and drug trading licence; special: special drugs; food; medical: devices
  kind         TEXT NOT NULL CHECK (kind IN ('cert', 'special', 'food', 'medical', 'other')),
  name         TEXT NOT NULL,
  number       TEXT NOT NULL,
  valid_from   TEXT NOT NULL,
  valid_until  TEXT NOT NULL,
  img          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX member_licences_member ON member_licences(member_id);

CREATE TABLE member_links (
  member_id         INTEGER NOT NULL REFERENCES members(id),
  linked_member_id  INTEGER NOT NULL REFERENCES members(id),
  created_at        TEXT NOT NULL,
  PRIMARY KEY (member_id, linked_member_id)
);

CREATE TABLE wechat_identities (
  openid        TEXT PRIMARY KEY,
  unionid       TEXT NOT NULL UNIQUE,
  access_token  TEXT NOT NULL,
  nickname      TEXT NOT NULL,
  sex           INTEGER NOT NULL DEFAULT 0,
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT ''
);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  code        TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  failures    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- A phone proven by an SMS code; its bind_id goes back with the registration.
CREATE TABLE phone_validations (
  bind_id     TEXT PRIMARY KEY,
  phone       TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

CREATE TABLE invite_codes (
  code        TEXT PRIMARY KEY,
  owner_name  TEXT NOT NULL,
  member_id   INTEGER REFERENCES members(id)
);

CREATE TABLE app_versions (
  id             INTEGER PRIMARY KEY,
  -- "1" Android, "2" other phones
  source         TEXT NOT NULL DEFAULT '1',
  version        TEXT NOT NULL,
  remark         TEXT NOT NULL DEFAULT '',
  url            TEXT NOT NULL DEFAULT '',
  is_constraint  INTEGER NOT NULL DEFAULT 0,
  released_at    TEXT NOT NULL
);

CREATE TABLE help_topics (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  sort    INTEGER NOT NULL
);

CREATE TABLE help_articles (
  id        INTEGER PRIMARY KEY,
  topic_id  INTEGER REFERENCES help_topics(id),
  title     TEXT NOT NULL,
  contents  TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

CREATE TABLE makers (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  short_name  TEXT NOT NULL,
  province    TEXT NOT NULL,
  is_foreign  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES categories(id),
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name       TEXT NOT NULL,
  img        TEXT NOT NULL DEFAULT '',
  colour     TEXT NOT NULL DEFAULT '#2b85e4',
  sort       INTEGER NOT NULL
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE goods (
  id                        INTEGER PRIMARY KEY,
  goods_number              TEXT NOT NULL UNIQUE,
  name                      TEXT NOT NULL,
  common_name               TEXT NOT NULL,
  kind                      TEXT NOT NULL CHECK (kind IN ('western', 'patent', 'herbal', 'device', 'health')),
  category_id               INTEGER NOT NULL REFERENCES categories(id),
  maker_id                  INTEGER NOT NULL REFERENCES makers(id),
  specs                     TEXT NOT NULL,
  dosage_form               TEXT NOT NULL DEFAULT '',
  approval_number           TEXT NOT NULL,
  national_code             TEXT NOT NULL DEFAULT '',
  -- the business scope a member needs to buy it
  business_scope            TEXT NOT NULL,
  is_rx                     INTEGER NOT NULL DEFAULT 0,
  is_cold_chain             INTEGER NOT NULL DEFAULT 0,
  bzdw                      TEXT NOT NULL,
  jzl                       INTEGER NOT NULL,
  zxdw                      INTEGER NOT NULL DEFAULT 1,
  stock                     INTEGER NOT NULL,
  produced_on               TEXT NOT NULL,
  expire                    TEXT NOT NULL,
  basic_price_cents         INTEGER NOT NULL,
  activity_price_cents      INTEGER NOT NULL,
  retail_price_cents        INTEGER NOT NULL,
  tender_price_cents        INTEGER NOT NULL,
  -- activity: hdlx code, ActivityType ("3" tiered), limit and period
  hdlx                      TEXT NOT NULL DEFAULT '',
  activity_type             TEXT NOT NULL DEFAULT '',
  activity_category         INTEGER NOT NULL DEFAULT 0,
  zk_activity_category      INTEGER NOT NULL DEFAULT 0,
  xgsl                      INTEGER,
  is_xiangou                INTEGER NOT NULL DEFAULT 0,
  surplus_num               INTEGER,
  ts_doc                    TEXT NOT NULL DEFAULT '',
  fixed_buy_num             INTEGER NOT NULL DEFAULT 0,
  start_time                TEXT NOT NULL DEFAULT '',
  end_time                  TEXT NOT NULL DEFAULT '',
  -- exchange purchase
  hg_activity_price_cents   INTEGER,
  swap_goods_number         TEXT,
  swap_doc1                 TEXT NOT NULL DEFAULT '',
  swap_doc2                 TEXT NOT NULL DEFAULT '',
  swap_info                 TEXT NOT NULL DEFAULT '',
  -- flags of the goods record
  is_elite                  INTEGER NOT NULL DEFAULT 0,
  is_elite_lowest_price     INTEGER NOT NULL DEFAULT 0,
  is_jc                     INTEGER NOT NULL DEFAULT 0,
  is_mj_yhq                 INTEGER NOT NULL DEFAULT 0,
  is_yhq                    INTEGER NOT NULL DEFAULT 0,
  is_god_yhq                INTEGER NOT NULL DEFAULT 0,
  is_appoint_yhq            INTEGER NOT NULL DEFAULT 0,
  is_new_yhq                INTEGER NOT NULL DEFAULT 0,
  is_qczk                   INTEGER NOT NULL DEFAULT 0,
  is_qcmj                   INTEGER NOT NULL DEFAULT 0,
  is_xfhf                   INTEGER NOT NULL DEFAULT 0,
  -- new-customer special price
  is_special                INTEGER NOT NULL DEFAULT 0,
  is_ybsp                   TEXT NOT NULL DEFAULT '',
  -- special sale (the second cart)
  is_special_sale           INTEGER NOT NULL DEFAULT 0,
  price_tmj_cents           INTEGER,
  sale_kc                   INTEGER,
  sale_yxq                  TEXT NOT NULL DEFAULT '',
  -- clinic zone: 0 none, else the shortcut it is listed under
  zhensuo_fenlei            INTEGER NOT NULL DEFAULT 0,
  colour                    TEXT NOT NULL,
  picture_count             INTEGER NOT NULL DEFAULT 1,
  instruction               TEXT NOT NULL DEFAULT '',
  sales                     INTEGER NOT NULL DEFAULT 0,
  listed_on                 TEXT NOT NULL
);
CREATE INDEX goods_category ON goods(category_id);
CREATE INDEX goods_maker ON goods(maker_id);

-- Price tiers: full reduction ("mj": spend FullPrice, take MinusPrice off) or discount
-- ("zk": from FullPrice on, Zk of the price); ZkPrice is the unit price that results.
CREATE TABLE goods_tiers (
  id                 INTEGER PRIMARY KEY,
  goods_id           INTEGER NOT NULL REFERENCES goods(id),
  kind               TEXT NOT NULL CHECK (kind IN ('mj', 'zk')),
  full_price_cents   INTEGER NOT NULL,
  zk                 REAL,
  minus_price_cents  INTEGER NOT NULL DEFAULT 0,
  zk_price_cents     INTEGER NOT NULL,
  sort               INTEGER NOT NULL
);
CREATE INDEX goods_tiers_goods ON goods_tiers(goods_id, sort);

CREATE TABLE hot_searches (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  sort   INTEGER NOT NULL
);
