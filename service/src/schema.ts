/**
 * Migrations, one sequence for the whole service. Each runs once, in order, inside a transaction;
 * applied ids are kept in `schema_migrations`. Append new migrations at the end of `migrations`,
 * whatever area they touch, and never edit one that has shipped: a database migrated step by step
 * must end up as one created fresh.
 *
 * The first four ids carry an area prefix (1xx accounts, 2xx content, 3xx wallet) because existing
 * databases recorded them so; they stand in the order they were written. Later ids are numbered
 * by their place in the sequence.
 *
 * Money is kept in integer hundredths of a coin (`*_cents`) so that sums never drift; the routes
 * turn it back into coin amounts.
 */
import type { Migration } from './migration.ts'
import { accountsMigrations } from './schema.accounts.ts'
import { contentMigrations } from './schema.content.ts'
import { walletMigrations } from './schema.wallet.ts'

/**
 * Re-exported so that code importing the migration list from here can take its element type from
 * the same module.
 */
export type { Migration }

/**
 * Base tables that the later migrations alter and index. Several rules live in the constraints: an
 * update that would take crmb_cents below 0 fails, and a second like, collection or follow of the
 * same target by one user hits the composite primary key. UNIQUE on phone and open_id still lets
 * many rows hold NULL, so accounts without either can coexist. comment_likes.target_id has no
 * foreign key because type decides whether it points at a comment or a reply. Expiry columns are
 * numbers, while the create_time columns that lists sort by are text.
 */
const core: Migration[] = [
  {
    id: '001_core',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  user_image TEXT NOT NULL DEFAULT '',
  crmb_cents INTEGER NOT NULL DEFAULT 0 CHECK (crmb_cents >= 0),
  real_name TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  id_front_image TEXT NOT NULL DEFAULT '',
  id_reverse_side_image TEXT NOT NULL DEFAULT '',
  payee_account TEXT NOT NULL DEFAULT '',
  payer_real_name TEXT NOT NULL DEFAULT '',
  open_id TEXT UNIQUE,
  channel TEXT NOT NULL DEFAULT 'mall',
  device_token TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT '1',          -- '1' active, '2' cancelled
  create_time TEXT NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL                     -- ms since epoch
);

-- Sandbox WeChat: access tokens handed out by the sandbox authorization.
CREATE TABLE wechat_grants (
  access_token TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  prc_url TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  tags TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  create_time TEXT NOT NULL
);
CREATE INDEX tags_user ON tags(user_id);

-- Expert applications and certified experts (one per user).
CREATE TABLE experts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  user_image TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  category_second INTEGER REFERENCES categories(id),
  description TEXT NOT NULL DEFAULT '',
  datum TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  resume TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '0',              -- '0' under review, '1' certified, '2' rejected
  audit_reason TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX experts_status ON experts(status, category_second);

CREATE TABLE moments (
  id INTEGER PRIMARY KEY,                         -- momendsId
  type TEXT NOT NULL CHECK (type IN ('1','2','3')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  prc_url TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  amount_switch INTEGER NOT NULL DEFAULT 0,
  is_open TEXT NOT NULL DEFAULT '0',              -- '0' public, '1' not public
  status TEXT NOT NULL DEFAULT '0',               -- '0' under review, '1' approved, '2' rejected
  audit_reason TEXT NOT NULL DEFAULT '',
  category_second INTEGER REFERENCES categories(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  cate TEXT NOT NULL DEFAULT '',
  xuanshangcate TEXT NOT NULL DEFAULT '',
  del_flag TEXT NOT NULL DEFAULT '0',
  expiration_date TEXT,                           -- questions: 'YYYY-MM-DD HH:MM:SS'
  footprint_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX moments_public ON moments(is_open, status, type, create_time);
CREATE INDEX moments_user ON moments(user_id, type, create_time);
CREATE INDEX moments_category ON moments(category_second, type, create_time);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY,                         -- answersId
  moment_id INTEGER NOT NULL REFERENCES moments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL,
  choose INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX answers_moment ON answers(moment_id, create_time);
CREATE INDEX answers_user ON answers(user_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,                         -- commentId
  moment_id INTEGER NOT NULL REFERENCES moments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  comment_content TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  comment_time TEXT NOT NULL
);
CREATE INDEX comments_moment ON comments(moment_id, comment_time);
CREATE INDEX comments_user ON comments(user_id);

CREATE TABLE comment_replies (
  id INTEGER PRIMARY KEY,                         -- commentReplyId
  comment_id INTEGER NOT NULL REFERENCES comments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  comment_reply_content TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  comment_reply_time TEXT NOT NULL
);
CREATE INDEX comment_replies_comment ON comment_replies(comment_id, comment_reply_time);

-- Likes of comments (type 1) and of replies (type 2).
CREATE TABLE comment_likes (
  type INTEGER NOT NULL CHECK (type IN (1,2)),
  target_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (type, target_id, user_id)
);

CREATE TABLE moment_likes (
  moment_id INTEGER NOT NULL REFERENCES moments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (moment_id, user_id)
);
CREATE INDEX moment_likes_user ON moment_likes(user_id, create_time);

CREATE TABLE collections (
  moment_id INTEGER NOT NULL REFERENCES moments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (moment_id, user_id)
);
CREATE INDEX collections_user ON collections(user_id, create_time);

-- Follows point at an expert record (experts.id), as the client sends it in upUserId.
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  expert_id INTEGER NOT NULL REFERENCES experts(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, expert_id)
);
CREATE INDEX follows_expert ON follows(expert_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,                         -- oid
  ono TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  moment_id INTEGER NOT NULL REFERENCES moments(id),
  ostatus TEXT NOT NULL CHECK (ostatus IN ('DZF','DPJ')),
  omoney_cents INTEGER NOT NULL,
  payment_money_cents INTEGER,
  create_time TEXT NOT NULL,
  pay_time TEXT
);
CREATE INDEX orders_user ON orders(user_id, ostatus, create_time);
CREATE INDEX orders_paid ON orders(moment_id, user_id, ostatus);

CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_type TEXT NOT NULL,                         -- '1' WeChat Pay, '2' Alipay
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  pay_status TEXT NOT NULL DEFAULT 'pending',     -- 'pending', 'paid'
  create_time TEXT NOT NULL,
  pay_time TEXT
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cash_cents INTEGER NOT NULL CHECK (cash_cents > 0),
  payee_account TEXT NOT NULL,
  payer_real_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'submitted',
  create_time TEXT NOT NULL
);

-- Every change of a balance, for the account details.
CREATE TABLE coin_movements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('income','expense')),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  service_type TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX coin_movements_user ON coin_movements(user_id, create_time);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  tease TEXT NOT NULL,
  content TEXT NOT NULL,
  name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  type TEXT NOT NULL,
  create_time TEXT NOT NULL
);
`,
  },
]

/** `text` with char(1) before and after every character (its first 1000), in SQL; part of migration 010, never to change. */
const marked = (text: string) =>
  `(SELECT char(1) || group_concat(substr(${text}, i, 1) || char(1), '' ORDER BY i) FROM title_positions WHERE i <= length(${text}))`

/** What draws a new `moment_record_state` (migration 013): each trigger's name and event. */
const recordStateTriggers: [string, string][] = [
  ['moments_record_state_update', `AFTER UPDATE OF id, type, title, description, tags, prc_url, amount, amount_switch, is_open, status,
  audit_reason, category_second, user_id, cate, xuanshangcate, del_flag, expiration_date, create_time, bounty_state ON moments`],
  ['moments_record_state_delete', 'AFTER DELETE ON moments'],
  ['users_record_state_update', 'AFTER UPDATE OF id, user_name, user_image ON users'],
  ['users_record_state_delete', 'AFTER DELETE ON users'],
  ['categories_record_state_insert', 'AFTER INSERT ON categories'],
  ['categories_record_state_update', 'AFTER UPDATE OF id, name ON categories'],
  ['categories_record_state_delete', 'AFTER DELETE ON categories'],
  ['experts_record_state_insert', 'AFTER INSERT ON experts'],
  ['experts_record_state_update', 'AFTER UPDATE OF user_id, user_name, status ON experts'],
  ['experts_record_state_delete', 'AFTER DELETE ON experts'],
  ['answers_record_state_insert', 'AFTER INSERT ON answers WHEN new.choose = 1'],
  ['answers_record_state_update', 'AFTER UPDATE OF moment_id, choose ON answers'],
  ['answers_record_state_delete', 'AFTER DELETE ON answers WHEN old.choose = 1'],
]

/**
 * Order counts inside this list too: a trigger in 013 names bounty_state, which 009 adds. 005 sets
 * last_used_at to the present because its default of 0 would read as 1970. In 009 a question with
 * amount 20 becomes 'paid' if it has an adopted answer and 'unheld' otherwise, while one with
 * amount 0 keeps 'none'. In 010 a trigram needs three characters, so a single character becomes
 * findable as char(1), character, char(1); a two-character title turns into five characters and
 * three trigrams. Rows already present are indexed by the final INSERT, later ones by the
 * triggers.
 */
const later: Migration[] = [
  {
    id: '005_session_lifetime',
    sql: `
-- A session lives as long as it is used: it ends after a spell without use (ms since epoch).
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
`,
  },
  {
    id: '006_sign_in_code_days',
    sql: `
-- Codes sent to a number on one day ('YYYY-MM-DD'), for the daily limit.
ALTER TABLE sms_codes ADD COLUMN day TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN day_count INTEGER NOT NULL DEFAULT 0;
`,
  },
  {
    id: '007_moment_views',
    sql: `
-- The last counted view of a moment per viewer ('u:<user id>' or 'a:<address>'), so that a view counts
-- once an hour.
CREATE TABLE moment_views (
  moment_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (moment_id, viewer)
) WITHOUT ROWID;
CREATE INDEX moment_views_time ON moment_views(viewed_at);
`,
  },
  {
    id: '008_object_addresses',
    sql: `
-- Locked addresses hand out a file's name without its place: a random token per stored file address.
CREATE TABLE object_locks (
  token TEXT PRIMARY KEY,
  source TEXT NOT NULL UNIQUE
);
-- Objects that ship with the service (the seed's videos and documents), under unguessable keys.
CREATE TABLE shipped_objects (
  key TEXT PRIMARY KEY,
  asset TEXT NOT NULL
);
`,
  },
  {
    id: '009_bounty_holds',
    sql: `
-- A question's bounty is held from the author's balance while it runs: 'held' (bounty_cents held),
-- then 'paid' to the adopted answer's writer or 'returned' to the author when it ends.
-- 'unheld': questions from before holds existed, whose bounty is paid from the balance at adoption.
ALTER TABLE moments ADD COLUMN bounty_state TEXT NOT NULL DEFAULT 'none'
  CHECK (bounty_state IN ('none', 'held', 'paid', 'returned', 'unheld'));
ALTER TABLE moments ADD COLUMN bounty_cents INTEGER NOT NULL DEFAULT 0 CHECK (bounty_cents >= 0);
UPDATE moments SET bounty_state = CASE
    WHEN EXISTS (SELECT 1 FROM answers a WHERE a.moment_id = moments.id AND a.choose = 1) THEN 'paid'
    ELSE 'unheld' END
  WHERE type = '3' AND amount > 0;
CREATE INDEX moments_bounty_due ON moments(expiration_date) WHERE bounty_state = 'held';
CREATE INDEX moments_bounty_author ON moments(user_id, expiration_date) WHERE bounty_state = 'held';
`,
  },
  {
    id: '010_title_search',
    sql: `
-- Titles found by any substring (see content/search.ts): a trigram index of each title, and of the
-- title with char(1) around every character, so that one- and two-character words are runs too.
-- title_positions numbers the characters for that second text.
CREATE TABLE title_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
INSERT INTO title_positions (i) SELECT i FROM n;
CREATE VIRTUAL TABLE moment_title_search USING fts5(title, grams, tokenize = 'trigram', content = '', contentless_delete = 1);
CREATE TRIGGER moments_title_search_insert AFTER INSERT ON moments BEGIN
  INSERT INTO moment_title_search (rowid, title, grams) VALUES (new.id, new.title, ${marked('new.title')});
END;
CREATE TRIGGER moments_title_search_update AFTER UPDATE OF id, title ON moments BEGIN
  DELETE FROM moment_title_search WHERE rowid = old.id;
  INSERT INTO moment_title_search (rowid, title, grams) VALUES (new.id, new.title, ${marked('new.title')});
END;
CREATE TRIGGER moments_title_search_delete AFTER DELETE ON moments BEGIN
  DELETE FROM moment_title_search WHERE rowid = old.id;
END;
INSERT INTO moment_title_search (rowid, title, grams) SELECT id, title, ${marked('title')} FROM moments;
`,
  },
  {
    id: '011_moment_list_state',
    sql: `
-- A random value drawn anew whenever a moment list can change (content/listCache.ts): a moment added
-- or removed, or a column that lists filter or sort on changed. Counters (views, likes, comments) leave it.
CREATE TABLE moment_list_state (state INTEGER NOT NULL);
INSERT INTO moment_list_state (state) VALUES (random());
CREATE TRIGGER moments_list_state_insert AFTER INSERT ON moments BEGIN
  UPDATE moment_list_state SET state = random();
END;
CREATE TRIGGER moments_list_state_update AFTER UPDATE OF id, type, title, is_open, status, del_flag, user_id, category_second, create_time ON moments BEGIN
  UPDATE moment_list_state SET state = random();
END;
CREATE TRIGGER moments_list_state_delete AFTER DELETE ON moments BEGIN
  UPDATE moment_list_state SET state = random();
END;
-- One author's moments by kind, newest first, with what the own lists' tabs filter on: a tab that
-- holds few of many moments is found in the index alone.
CREATE INDEX moments_by_author ON moments(user_id, type, create_time, is_open, status, del_flag);
-- Listed moments of every kind, newest first: what a search for a word in many titles walks.
CREATE INDEX moments_listed_time ON moments(create_time) WHERE del_flag = '0' AND is_open = '0' AND status = '1';
`,
  },
  {
    id: '012_search_words_and_notices',
    sql: `
-- Words searched, once per searcher (a user, or an address for guests) and day, for the hot list.
CREATE TABLE search_words (
  word TEXT NOT NULL,
  searcher TEXT NOT NULL,
  day TEXT NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (word, searcher, day)
) WITHOUT ROWID;
CREATE INDEX search_words_time ON search_words(create_time);
-- When each user last saw their messages: what came after is unread.
CREATE TABLE notices_seen (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  seen_time TEXT NOT NULL
);
`,
  },
  {
    id: '013_moment_record_state',
    sql: `
-- A random value drawn anew whenever what a moment record shows, apart from its counters, can change
-- (repositories/moments.ts keeps those parts until then): a moment's own columns, its author's name or
-- picture, its category's name, its expert, its chosen answer. Views, likes and comments leave it.
CREATE TABLE moment_record_state (state INTEGER NOT NULL);
INSERT INTO moment_record_state (state) VALUES (random());
${recordStateTriggers
  .map(([name, event]) => `CREATE TRIGGER ${name} ${event} BEGIN\n  UPDATE moment_record_state SET state = random();\nEND;`)
  .join('\n')}
`,
  },
]

/** Every migration in the order it was written. */
export const migrations: Migration[] = [...core, ...walletMigrations, ...accountsMigrations, ...contentMigrations, ...later]
