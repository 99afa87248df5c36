-- People, sign-in and the system's reference data.
-- Stamps shown to users are local-time texts "YYYY-MM-DD HH:mm:ss"; expiry moments are epoch milliseconds.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  ran_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE departments (
  dept_id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES departments (dept_id),
  dept_name TEXT NOT NULL,
  -- The factory area a department works in; the statistics group by it.
  area TEXT NOT NULL DEFAULT '',
  -- 'production' (shop floor) or 'office' (operations centre).
  dept_kind TEXT NOT NULL DEFAULT 'production' CHECK (dept_kind IN ('production', 'office')),
  order_num INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX departments_parent ON departments (parent_id);

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  nick_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  dept_id INTEGER REFERENCES departments (dept_id),
  -- 1 manager, 2 shop-floor staff.
  app_type INTEGER NOT NULL DEFAULT 2 CHECK (app_type IN (1, 2)),
  -- A registered account stays 'pending' until it is approved.
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'pending', 'disabled')),
  direct_superior INTEGER REFERENCES users (user_id),
  hr_responsible_person INTEGER REFERENCES users (user_id),
  user_no TEXT NOT NULL DEFAULT '',
  phonenumber TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- '0' male, '1' female, '' not given.
  sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('0', '1', '')),
  avatar TEXT NOT NULL DEFAULT '',
  post_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT
);
CREATE INDEX users_dept ON users (dept_id);

CREATE TABLE sessions (
  session_id INTEGER PRIMARY KEY,
  -- sha256 of the bearer token: a copy of the database does not hand out live sessions.
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

CREATE TABLE captchas (
  uuid TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas (expires_at);

CREATE TABLE dict_data (
  dict_code INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_sort INTEGER NOT NULL DEFAULT 0,
  list_class TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  UNIQUE (dict_type, dict_value)
);

CREATE TABLE agreements (
  agreement_id INTEGER PRIMARY KEY,
  -- 1 user agreement, 2 privacy policy.
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE app_versions (
  version_id INTEGER PRIMARY KEY,
  -- 'Android' or 'iOS', as the app sends it.
  platform TEXT NOT NULL,
  version_name TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
  -- Package address (Android) or store page (iOS).
  download_url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX app_versions_platform ON app_versions (platform);

CREATE TABLE uploaded_files (
  file_id INTEGER PRIMARY KEY,
  -- Path below the uploads folder, e.g. 2026/05/14/3f2a….jpg; the name is random, never the sender's.
  stored_path TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
