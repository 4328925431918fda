-- The stand-in Zarnoli service's database.
-- Amounts are integer cents (columns end in _cents), points included; times are unix seconds.
-- Every statement is idempotent, so new tables appear in an existing database on the next start.

-- Accounts -----------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,                                   -- NULL until a phone number is bound
  openid TEXT UNIQUE,                                   -- set by the WeChat sign-in
  nickname TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  vip INTEGER NOT NULL DEFAULT 0,
  pid INTEGER REFERENCES users(id),                     -- the inviter
  integral_cents INTEGER NOT NULL DEFAULT 0 CHECK (integral_cents >= 0),  -- Kivo币
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),        -- Kivo爪
  score_cents INTEGER NOT NULL DEFAULT 0 CHECK (score_cents >= 0),        -- 积分
  spent_cents INTEGER NOT NULL DEFAULT 0,               -- lifetime spending, for membership levels
  closed INTEGER NOT NULL DEFAULT 0,                    -- 1 once the account was closed
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,                          -- sha256 of the token: a copied database opens no session
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- One row per change of a balance; balance_cents is the balance after it.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('integral', 'money', 'score')),
  change_cents INTEGER NOT NULL CHECK (change_cents <> 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  kind TEXT NOT NULL,                                   -- recharge, draw, recovery, gift, withdraw, ...
  title TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',                         -- the order it belongs to
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_by_account ON ledger (user_id, account, id);

-- Pools --------------------------------------------------------------------------------------------

-- Boxed grades are 1-8 (S, A-G; above 5 the screens show a reference price); endless grades 34-39.
CREATE TABLE IF NOT EXISTS grades (
  shang_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- type: 1 一番赏, 2 endless, 3 擂台赏 (card box), 5 积分赏 (priced in points), 6 全局赏.
-- The "new" category is a flag, not a kind.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 5, 6)),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  imgurl_detail TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),  -- one draw
  box_type INTEGER NOT NULL DEFAULT 2,                  -- pricing kind: 5 points, 1 no payment choices
  is_new INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS endless_pools (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  kn_type INTEGER NOT NULL DEFAULT 0,                   -- 1: runs the mine disaster
  sp_is INTEGER NOT NULL DEFAULT 0,                     -- 1: has the step meter
  price_kind INTEGER NOT NULL DEFAULT 1,                -- as the detail screen reads it: 5 points, 3 no Kivo币
  price_five_cents INTEGER NOT NULL,
  price_ten_cents INTEGER NOT NULL,
  price_twenty_cents INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS boxes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  UNIQUE (goods_id, num)
);

-- The prizes of a pool. A boxed pool puts per_box of each into every box; an endless pool draws
-- each with odds_bp (hundredths of a percent, 10000 in all per pool).
CREATE TABLE IF NOT EXISTS prizes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  shang_id INTEGER NOT NULL REFERENCES grades(shang_id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_cents INTEGER NOT NULL,                         -- reference price, paid when handed back
  sc_money_cents INTEGER NOT NULL,                      -- market reference price
  per_box INTEGER CHECK (per_box > 0),
  odds_bp INTEGER CHECK (odds_bp > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((per_box IS NULL) <> (odds_bp IS NULL))
);
CREATE INDEX IF NOT EXISTS prizes_by_pool ON prizes (goods_id, sort);

-- What is left in each box; the CHECK makes an oversold box impossible.
CREATE TABLE IF NOT EXISTS box_prizes (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  stock INTEGER NOT NULL,
  surplus_stock INTEGER NOT NULL CHECK (surplus_stock BETWEEN 0 AND stock),
  PRIMARY KEY (box_id, prize_id)
);

-- One row per prize drawn out of a box; the prizes of one order share order_num and prize_num.
CREATE TABLE IF NOT EXISTS box_wins (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  prize_num INTEGER NOT NULL CHECK (prize_num > 0),    -- the number of draws of the order
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS box_wins_by_box ON box_wins (box_id, id);

-- A pool the user marked; num is the box shown when it was marked, which the favourites list opens
-- (NULL for an endless pool).
CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

-- Shop ---------------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS shop_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES shop_categories(id),     -- NULL for the first level
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop_products (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES shop_categories(id),  -- a second-level category
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  detail_images TEXT NOT NULL DEFAULT '[]',             -- JSON list of picture paths
  content TEXT NOT NULL DEFAULT '',                     -- HTML
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  sale_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop_spec_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop_spec_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES shop_spec_groups(id),
  k TEXT NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, k)
);

-- One row per combination of options; ks joins the options' k in group order, "默认" without groups.
CREATE TABLE IF NOT EXISTS shop_variants (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  ks TEXT NOT NULL,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  UNIQUE (product_id, ks)
);

-- Site content -------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('draw', 'endless', 'shop')),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',                         -- a web address; empty opens nothing
  jump_type INTEGER NOT NULL DEFAULT 0,                 -- endless banners: 1 opens goods_id
  goods_id INTEGER REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- The information texts, HTML, by number.
CREATE TABLE IF NOT EXISTS danye (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS presale (
  id INTEGER PRIMARY KEY,
  sale_date TEXT NOT NULL,                              -- YYYY-MM-DD
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  goods_id INTEGER REFERENCES goods(id),                -- NULL while the series is not on sale
  sort INTEGER NOT NULL DEFAULT 0
);

-- Payments -----------------------------------------------------------------------------------------

-- A phone payment handed to the simulated provider; ref is the order it pays.
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL,
  nonce TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_by_order ON payments (kind, ref);

-- Account --------------------------------------------------------------------------------------------

-- A Kivo券 belongs to the user who shares it; friends claim it from the share card and open it once.
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),        -- the owner, who shares it
  title TEXT NOT NULL,                                  -- the kind; names its background picture
  min_integral_cents INTEGER NOT NULL CHECK (min_integral_cents > 0),
  max_integral_cents INTEGER NOT NULL CHECK (max_integral_cents >= min_integral_cents),
  max_claims INTEGER NOT NULL CHECK (max_claims > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_by_owner ON coupons (user_id, id);

CREATE TABLE IF NOT EXISTS coupon_claims (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  claimed_at INTEGER NOT NULL,
  opened_at INTEGER,                                    -- NULL until the friend opens it
  won_integral_cents INTEGER,
  PRIMARY KEY (coupon_id, user_id)
);
CREATE INDEX IF NOT EXISTS coupon_claims_by_user ON coupon_claims (user_id, claimed_at);

-- A Kivo爪 exchange to an Alipay account; the amount left the balance when it was asked for.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL
);

-- Cabinet ------------------------------------------------------------------------------------------

-- Won prizes the service holds for their winner, one row per piece. origin is the cabinet tab the
-- piece is listed under: 1 boxed draws, 5 endless draws, 2 pre-sale.
CREATE TABLE IF NOT EXISTS cabinet (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  origin INTEGER NOT NULL CHECK (origin IN (1, 2, 5)),
  order_num TEXT NOT NULL,
  safe INTEGER NOT NULL DEFAULT 0 CHECK (safe IN (0, 1)),   -- 1 while locked in the safe
  state TEXT NOT NULL DEFAULT 'held' CHECK (state IN ('held', 'shipping', 'shipped', 'recovered')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cabinet_by_user ON cabinet (user_id, state, safe, origin, id);
