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
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0                    -- the last use; unused for the idle time, the session is over
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);

-- What the SMS sign-in limits count, one row per event: a code sent to a number ('to', keyed by the number) or
-- from a client address ('from'), a wrong code for a number ('wrong'), and under the empty key every wrong code of
-- the service. Times in milliseconds; a row past its hour is deleted.
CREATE TABLE IF NOT EXISTS sign_in_events (
  kind TEXT NOT NULL CHECK (kind IN ('to', 'from', 'wrong')),
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_events_by_key ON sign_in_events (kind, key, at_ms);
CREATE INDEX IF NOT EXISTS sign_in_events_by_time ON sign_in_events (at_ms);

-- A number locked after too many wrong codes, until until_ms.
CREATE TABLE IF NOT EXISTS sign_in_locks (
  mobile TEXT PRIMARY KEY,
  until_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_locks_by_end ON sign_in_locks (until_ms);

-- A picture a user uploaded, kept in the uploads folder under name; one no profile uses goes after a while.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bytes INTEGER NOT NULL CHECK (bytes > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id, created_at);
CREATE INDEX IF NOT EXISTS uploads_by_age ON uploads (created_at);
CREATE INDEX IF NOT EXISTS users_by_headimg ON users (headimg);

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
  created_at INTEGER NOT NULL,
  join_count INTEGER NOT NULL DEFAULT 0,                -- the paid draw orders of its boxes, kept as each is paid
  box_count INTEGER NOT NULL DEFAULT 0                  -- its boxes, kept by the triggers on boxes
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
  pieces_left INTEGER NOT NULL DEFAULT 0,               -- the sum of its prizes' pieces left, kept by the triggers below
  UNIQUE (goods_id, num)
);
CREATE TRIGGER IF NOT EXISTS boxes_added AFTER INSERT ON boxes
BEGIN
  UPDATE goods SET box_count = box_count + 1 WHERE id = new.goods_id;
END;
CREATE TRIGGER IF NOT EXISTS boxes_moved AFTER UPDATE OF goods_id ON boxes WHEN new.goods_id <> old.goods_id
BEGIN
  UPDATE goods SET box_count = box_count - 1 WHERE id = old.goods_id;
  UPDATE goods SET box_count = box_count + 1 WHERE id = new.goods_id;
END;
CREATE TRIGGER IF NOT EXISTS boxes_gone AFTER DELETE ON boxes
BEGIN
  UPDATE goods SET box_count = box_count - 1 WHERE id = old.goods_id;
END;
-- The box a visitor opens a series at, the first with pieces left, without reading a long-lived series' sold-out boxes.
CREATE INDEX IF NOT EXISTS boxes_open ON boxes (goods_id, num) WHERE pieces_left > 0;

-- The prizes of a pool. A boxed pool puts per_box of each into every box; an endless pool draws
-- each with odds_bp (hundredths of a percent, 10000 in all per pool).
CREATE TABLE IF NOT EXISTS prizes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  shang_id INTEGER NOT NULL REFERENCES grades(shang_id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_cents INTEGER NOT NULL,                         -- reference price; a hand-back pays it, scaled down where the pool needs it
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
-- A box's pieces left follow its prizes' in the statement that changes them, whoever writes it: a draw, the seed, a hand.
CREATE TRIGGER IF NOT EXISTS box_prizes_put AFTER INSERT ON box_prizes
BEGIN
  UPDATE boxes SET pieces_left = pieces_left + new.surplus_stock WHERE id = new.box_id;
END;
CREATE TRIGGER IF NOT EXISTS box_prizes_taken AFTER UPDATE OF surplus_stock ON box_prizes WHEN new.box_id = old.box_id
BEGIN
  UPDATE boxes SET pieces_left = pieces_left + new.surplus_stock - old.surplus_stock WHERE id = new.box_id;
END;
CREATE TRIGGER IF NOT EXISTS box_prizes_moved AFTER UPDATE OF box_id ON box_prizes WHEN new.box_id <> old.box_id
BEGIN
  UPDATE boxes SET pieces_left = pieces_left - old.surplus_stock WHERE id = old.box_id;
  UPDATE boxes SET pieces_left = pieces_left + new.surplus_stock WHERE id = new.box_id;
END;
CREATE TRIGGER IF NOT EXISTS box_prizes_gone AFTER DELETE ON box_prizes
BEGIN
  UPDATE boxes SET pieces_left = pieces_left - old.surplus_stock WHERE id = old.box_id;
END;

-- One row per prize drawn out of a box; the prizes of one order share order_num and prize_num.
CREATE TABLE IF NOT EXISTS box_wins (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  prize_num INTEGER NOT NULL CHECK (prize_num > 0),    -- the number of draws of the order
  created_at INTEGER NOT NULL,
  position INTEGER                                      -- its ticket in the box's committed order; NULL before the box had one
);
CREATE INDEX IF NOT EXISTS box_wins_by_box ON box_wins (box_id, id);

-- The taken cards of a card box, which holds one card per prize piece: each card once, by the win drawn
-- with it.
CREATE TABLE IF NOT EXISTS box_cards (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  sort INTEGER NOT NULL CHECK (sort >= 1),
  win_id INTEGER NOT NULL UNIQUE REFERENCES box_wins(id),
  PRIMARY KEY (box_id, sort)
);

-- A box's commitment (docs/fairness.md): the secret seed its order of tickets follows, the SHA-256 published
-- over it and the canonical contents, and the next position a draw of a box without cards takes. The seed
-- leaves the service only once the box is sold out.
CREATE TABLE IF NOT EXISTS box_commitments (
  box_id INTEGER PRIMARY KEY REFERENCES boxes(id),
  seed BLOB NOT NULL,
  commitment TEXT NOT NULL,
  contents TEXT NOT NULL,                               -- the canonical contents, as hashed
  next_position INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- The committed order of a box's tickets, one row a position (from 1); the win that took one names its position.
CREATE TABLE IF NOT EXISTS box_tickets (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  position INTEGER NOT NULL CHECK (position >= 1),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  card_sort INTEGER,                                    -- the card the position lies under, in a card box
  PRIMARY KEY (box_id, position)
);

-- An order of draws from a box. Its deductions are taken when it is placed and its prizes drawn when it is
-- paid: at once when the balances cover it, else when its phone payment settles. Until then it holds its
-- balance part and its pieces (and its card) till hold_until; unpaid by then, or not to be fulfilled, it is
-- released: the balance part goes back and it is paid never. Points boxes are paid in points.
CREATE TABLE IF NOT EXISTS draw_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  prize_num INTEGER NOT NULL CHECK (prize_num > 0),
  card_sort INTEGER CHECK (card_sort >= 1),             -- the card picked in a card box; NULL for any
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  integral_cents INTEGER NOT NULL CHECK (integral_cents >= 0),  -- from Kivo币
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),        -- from Kivo爪
  score_cents INTEGER NOT NULL CHECK (score_cents >= 0),        -- from points
  phone_cents INTEGER NOT NULL CHECK (phone_cents >= 0),        -- through the phone's payment
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  hold_until INTEGER,                                   -- NULL for an order paid as it was placed
  released_at INTEGER,                                  -- when its hold ended unpaid
  CHECK (integral_cents + money_cents + score_cents + phone_cents = total_cents)
);
CREATE INDEX IF NOT EXISTS draw_orders_holding_box ON draw_orders (box_id) WHERE status = 'pending' AND released_at IS NULL;
CREATE INDEX IF NOT EXISTS draw_orders_holding_until ON draw_orders (hold_until) WHERE status = 'pending' AND released_at IS NULL;
-- What one user holds unpaid, which is capped.
CREATE INDEX IF NOT EXISTS draw_orders_holding_user ON draw_orders (user_id) WHERE status = 'pending' AND released_at IS NULL;
-- The leaderboards sum what was paid in a period.
CREATE INDEX IF NOT EXISTS draw_orders_by_paid ON draw_orders (status, paid_at);

-- An order of draws from an endless pool, paid as a box's order is: the deductions, then the phone for the rest;
-- awaiting its phone payment it holds its balance part till hold_until, as a box's order does.
CREATE TABLE IF NOT EXISTS endless_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  prize_num INTEGER NOT NULL CHECK (prize_num > 0),
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  integral_cents INTEGER NOT NULL CHECK (integral_cents >= 0),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  score_cents INTEGER NOT NULL CHECK (score_cents >= 0),
  phone_cents INTEGER NOT NULL CHECK (phone_cents >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  hold_until INTEGER,                                   -- NULL for an order paid as it was placed
  released_at INTEGER,                                  -- when its hold ended unpaid
  CHECK (integral_cents + money_cents + score_cents + phone_cents = total_cents)
);
CREATE INDEX IF NOT EXISTS endless_orders_by_paid ON endless_orders (status, paid_at);
CREATE INDEX IF NOT EXISTS endless_orders_holding_until ON endless_orders (hold_until) WHERE status = 'pending' AND released_at IS NULL;
CREATE INDEX IF NOT EXISTS endless_orders_holding_user ON endless_orders (user_id) WHERE status = 'pending' AND released_at IS NULL;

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
  paid_at INTEGER,
  closed_at INTEGER                                     -- when the provider said it was cancelled or failed
);
CREATE INDEX IF NOT EXISTS payments_by_order ON payments (kind, ref);

-- A paid payment whose order could not be fulfilled: its amount went back to the payer, and whatever the order
-- had taken from the balances went back to them.
CREATE TABLE IF NOT EXISTS refunds (
  payment_id TEXT PRIMARY KEY REFERENCES payments(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Account --------------------------------------------------------------------------------------------

-- A Kivo券 belongs to the user who shares it; friends claim it from the share card and open it once.
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),        -- the owner, who shares it
  title TEXT NOT NULL,                                  -- the kind; names its background picture
  min_integral_cents INTEGER NOT NULL CHECK (min_integral_cents > 0),
  max_integral_cents INTEGER NOT NULL CHECK (max_integral_cents >= min_integral_cents),
  max_claims INTEGER NOT NULL CHECK (max_claims > 0),
  created_at INTEGER NOT NULL,
  share_id TEXT                                         -- what the share card carries; random, so no coupon can be guessed
);
CREATE INDEX IF NOT EXISTS coupons_by_owner ON coupons (user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS coupons_by_share_id ON coupons (share_id);
-- Every coupon gets its share id as it is made (SQLite's randomness comes from the system's), and one made
-- before share ids existed gets it on the next start.
CREATE TRIGGER IF NOT EXISTS coupons_share_id AFTER INSERT ON coupons WHEN new.share_id IS NULL
BEGIN
  UPDATE coupons SET share_id = lower(hex(randomblob(16))) WHERE id = new.id;
END;
UPDATE coupons SET share_id = lower(hex(randomblob(16))) WHERE share_id IS NULL;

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

-- Limits a user sets ------------------------------------------------------------------------------

-- A cap in force: cap is day_money, week_money, month_money (cents of money spent in the China day, week from
-- Monday, month) or day_draws (draws in the China day). No row, no cap.
CREATE TABLE IF NOT EXISTS spend_caps (
  user_id INTEGER NOT NULL REFERENCES users(id),
  cap TEXT NOT NULL CHECK (cap IN ('day_money', 'week_money', 'month_money', 'day_draws')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  PRIMARY KEY (user_id, cap)
);

-- A raise or removal (amount NULL) of a cap asked for, which takes its place at due_at; a lowering needs no wait.
CREATE TABLE IF NOT EXISTS spend_cap_changes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  cap TEXT NOT NULL CHECK (cap IN ('day_money', 'week_money', 'month_money', 'day_draws')),
  amount INTEGER CHECK (amount > 0),
  asked_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, cap)
);

-- What a capped user spent in a period is summed from their orders by the time they were placed.
CREATE INDEX IF NOT EXISTS draw_orders_by_user_time ON draw_orders (user_id, created_at);
CREATE INDEX IF NOT EXISTS endless_orders_by_user_time ON endless_orders (user_id, created_at);

-- When a user confirmed the notice on age (under 8 may not buy; 8 and over only with a guardian's consent).
CREATE TABLE IF NOT EXISTS age_notices (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  confirmed_at INTEGER NOT NULL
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
-- The pieces behind one row of the cabinet screen, oldest first.
CREATE INDEX IF NOT EXISTS cabinet_by_row ON cabinet (user_id, prize_id, origin, safe, state, id);

-- The code a cabinet row answers to: one per user, prize, origin and place (safe 0 or 1). Random, so a
-- code names a row for its owner only and says nothing about anyone else's rows.
CREATE TABLE IF NOT EXISTS cabinet_codes (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  origin INTEGER NOT NULL CHECK (origin IN (1, 2, 5)),
  safe INTEGER NOT NULL CHECK (safe IN (0, 1)),
  UNIQUE (user_id, prize_id, origin, safe)
);

-- A shipment of cabinet pieces to an address, which is copied here as it was chosen. status: 0 waiting
-- for its freight to be paid (listed nowhere; its pieces are still held), 1 awaiting shipment, 2 shipped
-- and awaiting receipt, 3 completed.
CREATE TABLE IF NOT EXISTS shipments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_num TEXT NOT NULL UNIQUE,                       -- the shipment number shown as 订单号
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),  -- 0 when it went free
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,                                      -- when it left status 0
  received_at INTEGER                                   -- when its receipt was confirmed (status 3)
);
CREATE INDEX IF NOT EXISTS shipments_by_user ON shipments (user_id, status, id);

-- The pieces of a shipment, one row per cabinet piece. An unpaid shipment names pieces still held,
-- so a piece may stand in several status-0 shipments but leaves the cabinet with one only.
CREATE TABLE IF NOT EXISTS shipment_items (
  shipment_id INTEGER NOT NULL REFERENCES shipments(id),
  cabinet_id INTEGER NOT NULL REFERENCES cabinet(id),
  PRIMARY KEY (shipment_id, cabinet_id)
);
CREATE INDEX IF NOT EXISTS shipment_items_by_piece ON shipment_items (cabinet_id);

-- A hand-back (代发): its pieces went back to the service and money_cents to the balances that paid for
-- their draws.
CREATE TABLE IF NOT EXISTS recoveries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_num TEXT NOT NULL UNIQUE,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),  -- the sum of its pieces' price_cents
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recoveries_by_user ON recoveries (user_id, id);

-- The pieces of a hand-back, each with the hand-back value it was credited at.
CREATE TABLE IF NOT EXISTS recovery_items (
  recovery_id INTEGER NOT NULL REFERENCES recoveries(id),
  cabinet_id INTEGER NOT NULL UNIQUE REFERENCES cabinet(id),  -- a piece goes back once
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  PRIMARY KEY (recovery_id, cabinet_id)
);

-- Address book -------------------------------------------------------------------------------------

-- A postal address of a user's book; a shipment copies the one it goes to, so deleting one here
-- leaves every shipment as it was sent.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_by_user ON addresses (user_id, id);
-- At most one default address per user.
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- Delivery -----------------------------------------------------------------------------------------

-- A shipment handed to a courier: from shipped_at on its parcel follows the tracking route.
CREATE TABLE IF NOT EXISTS deliveries (
  shipment_id INTEGER PRIMARY KEY REFERENCES shipments(id),
  courier_name TEXT NOT NULL,
  courier_number TEXT NOT NULL,
  shipped_at INTEGER NOT NULL
);

-- The steps every parcel goes through; a step is reached after_s seconds after shipping. state is
-- the parcel's state once the step is reached.
CREATE TABLE IF NOT EXISTS tracking_steps (
  after_s INTEGER PRIMARY KEY CHECK (after_s >= 0),
  state TEXT NOT NULL,
  text TEXT NOT NULL
);

-- Paid shipments waiting for the stand-in's warehouse to hand them to the courier at due_at.
CREATE TABLE IF NOT EXISTS dispatch_queue (
  shipment_id INTEGER PRIMARY KEY REFERENCES shipments(id),
  due_at INTEGER NOT NULL
);

-- Endless draw -------------------------------------------------------------------------------------

-- One row per prize drawn from an endless pool, one prize a draw; the prizes of one order share
-- order_num and luck_no.
CREATE TABLE IF NOT EXISTS endless_wins (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  luck_no INTEGER NOT NULL CHECK (luck_no > 0),         -- the number of draws of the order
  created_at INTEGER NOT NULL
);
-- The win records, newest first, and the draws of each user, of one pool.
CREATE INDEX IF NOT EXISTS endless_wins_by_pool ON endless_wins (goods_id, created_at, id);
CREATE INDEX IF NOT EXISTS endless_wins_by_user ON endless_wins (goods_id, user_id);

-- A user's endless server seed (docs/fairness.md): its SHA-256 is shown before it is used, the seed itself only
-- once it is rotated out (revealed_at). One seed in use per user; next_nonce counts its draws.
CREATE TABLE IF NOT EXISTS endless_seeds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  seed BLOB NOT NULL,
  seed_hash TEXT NOT NULL,
  client_seed TEXT NOT NULL,
  next_nonce INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS endless_seeds_in_use ON endless_seeds (user_id) WHERE revealed_at IS NULL;
CREATE INDEX IF NOT EXISTS endless_seeds_by_user ON endless_seeds (user_id, id);

-- An odds table as its draws used it: the JSON list of { prize_id, weight }, kept once however many draws used it.
CREATE TABLE IF NOT EXISTS odds_tables (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL UNIQUE
);

-- One row per endless draw: the seed, client seed and nonce that decided it and the table in force.
CREATE TABLE IF NOT EXISTS endless_draws (
  seed_id INTEGER NOT NULL REFERENCES endless_seeds(id),
  nonce INTEGER NOT NULL CHECK (nonce >= 0),
  client_seed TEXT NOT NULL,
  order_num TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  table_id INTEGER NOT NULL REFERENCES odds_tables(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (seed_id, nonce)
);

-- Week cards ---------------------------------------------------------------------------------------

-- A week card on sale. Bought, it pays first_cents Kivo币 on the day it is bought and daily_cents on each
-- of the six days after, China days; other is the extra percentage its card names, shown only.
CREATE TABLE IF NOT EXISTS week_cards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  first_cents INTEGER NOT NULL CHECK (first_cents > 0),
  daily_cents INTEGER NOT NULL CHECK (daily_cents > 0),
  other INTEGER NOT NULL DEFAULT 0 CHECK (other >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A week card ordered by a user; it holds the card from paid_at on, and paid_days of its seven payouts
-- have gone to the Kivo币 balance.
CREATE TABLE IF NOT EXISTS week_card_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES week_cards(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,                                      -- NULL until its phone payment settles
  paid_days INTEGER NOT NULL DEFAULT 0 CHECK (paid_days BETWEEN 0 AND 7)
);
CREATE INDEX IF NOT EXISTS week_card_orders_by_user ON week_card_orders (user_id, card_id, paid_at);

-- Shop orders --------------------------------------------------------------------------------------

-- An order of one variant, copied as it was sold and sent. status: 0 waiting for its Alipay payment
-- (listed nowhere; nothing taken yet), 1 awaiting shipment, 2 shipped and awaiting receipt, 3 completed.
-- The stock and the deductions are taken when it is paid, in the transaction that marks it paid.
CREATE TABLE IF NOT EXISTS shop_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  variant_id INTEGER NOT NULL REFERENCES shop_variants(id),
  goods_name TEXT NOT NULL,
  goods_spec TEXT NOT NULL,
  goods_image TEXT NOT NULL,
  unit_cents INTEGER NOT NULL CHECK (unit_cents > 0),
  num INTEGER NOT NULL CHECK (num > 0),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  total_cents INTEGER NOT NULL,
  integral_cents INTEGER NOT NULL CHECK (integral_cents >= 0),  -- from Kivo币
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),        -- from Kivo爪
  phone_cents INTEGER NOT NULL CHECK (phone_cents >= 0),        -- through Alipay
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  dispatch_at INTEGER,                                  -- when the warehouse hands it to the courier
  courier_name TEXT,
  courier_number TEXT,
  shipped_at INTEGER,
  received_at INTEGER,                                  -- when its receipt was confirmed (status 3)
  CHECK (total_cents = unit_cents * num + freight_cents),
  CHECK (integral_cents + money_cents + phone_cents = total_cents)
);
CREATE INDEX IF NOT EXISTS shop_orders_by_user ON shop_orders (user_id, status, id);

-- Profile ------------------------------------------------------------------------------------------

-- What a user says of themselves beyond the name and the avatar; no row until they first say anything.
CREATE TABLE IF NOT EXISTS profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  signature TEXT NOT NULL DEFAULT ''
);

-- The friends a user invited are the users whose pid names them.
CREATE INDEX IF NOT EXISTS users_by_inviter ON users (pid, id);

-- Mine disasters ---------------------------------------------------------------------------------

-- When a mine pool's disasters run: the n-th (from 1) stays quiet for quiet_s from anchor_at + (n-1) * (quiet_s + run_s),
-- then runs for run_s. A lock card locks the pool for lock_s, never past the end of its disaster.
CREATE TABLE IF NOT EXISTS mine_schedules (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  anchor_at INTEGER NOT NULL,
  quiet_s INTEGER NOT NULL CHECK (quiet_s >= 0),
  run_s INTEGER NOT NULL CHECK (run_s > 0),
  lock_s INTEGER NOT NULL CHECK (lock_s > 0)
);

-- The draws each user paid for during a disaster. Whoever has most (the first to reach it, on a tie) is its
-- mine owner, and the owner when it ends is its winner.
CREATE TABLE IF NOT EXISTS mine_tallies (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  user_id INTEGER NOT NULL REFERENCES users(id),
  draws INTEGER NOT NULL CHECK (draws > 0),
  reached_at INTEGER NOT NULL,
  PRIMARY KEY (goods_id, num, user_id)
);

-- A lock card, one for each user who became mine owner of a disaster; endtime is 0 until it is used, then the
-- end of the lock it started.
CREATE TABLE IF NOT EXISTS mine_lock_cards (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  user_id INTEGER NOT NULL REFERENCES users(id),
  endtime INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (goods_id, num, user_id)
);

-- Token gifts ------------------------------------------------------------------------------------

-- A gift of the Kivo神令 ladder: the prize it puts into the cabinet once a month's endless spending reaches
-- give_money_cents. Spending is what was paid in yuan: Kivo币 and points count nothing.
CREATE TABLE IF NOT EXISTS token_gifts (
  id INTEGER PRIMARY KEY,
  give_money_cents INTEGER NOT NULL CHECK (give_money_cents > 0),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A gift claimed: once per user and month, the month named by its first second.
CREATE TABLE IF NOT EXISTS token_gift_claims (
  gift_id INTEGER NOT NULL REFERENCES token_gifts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  period_start INTEGER NOT NULL,
  order_num TEXT NOT NULL,                              -- the cabinet piece's order
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (gift_id, user_id, period_start)
);
-- A month's spending of one user.
CREATE INDEX IF NOT EXISTS endless_orders_by_user ON endless_orders (user_id, status, paid_at);
