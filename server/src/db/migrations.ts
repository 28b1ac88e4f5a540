/**
 * The schema, one entry per version. Never edit an entry that has shipped: add a new one.
 *
 * List pages are read in the orders the app asks for, so each such order has an index that
 * starts with the filter of that page; names are searched through trigram indexes, which serve
 * case-insensitive substring matches. `list_generations` counts the changes to the rows that
 * decide list membership, so that a page's total count can be reused until one of them changes.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    display_name TEXT NOT NULL DEFAULT '',
    profile_pic TEXT,
    hndl TEXT NOT NULL UNIQUE,
    is_verified INTEGER NOT NULL DEFAULT 0,
    token_version INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE account_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('verify', 'reset')),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE events (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    short_url TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    descr TEXT,
    timezone TEXT NOT NULL,
    date_start TEXT NOT NULL,
    date_end TEXT NOT NULL,
    status TEXT NOT NULL,
    location TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '',
    event_logo TEXT,
    img_url TEXT,
    no_of_likes INTEGER NOT NULL DEFAULT 0,
    no_of_views INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX events_by_status ON events (status, date_start DESC, name, id);
  CREATE INDEX events_by_category ON events (category, date_start DESC, name, id, status, created_by);
  CREATE INDEX events_by_views ON events (no_of_views DESC, name, id, status, created_by);
  CREATE INDEX events_by_creator ON events (created_by, date_start DESC, name, id);
  CREATE INDEX events_by_date ON events (date_start DESC, name, id, status, created_by);
  CREATE VIRTUAL TABLE events_names USING fts5 (
    name, content = 'events', content_rowid = 'seq', tokenize = 'trigram'
  );

  CREATE TABLE programmes (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    short_url TEXT NOT NULL UNIQUE,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    descr TEXT,
    status TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'live',
    is_private INTEGER NOT NULL DEFAULT 0,
    has_vod INTEGER NOT NULL DEFAULT 0,
    timezone TEXT NOT NULL,
    date_start TEXT NOT NULL,
    date_end TEXT NOT NULL,
    date_publish TEXT,
    distribution TEXT,
    distribution_password TEXT NOT NULL DEFAULT '',
    img_url TEXT,
    map_img_url TEXT,
    gif_url TEXT,
    no_of_likes INTEGER NOT NULL DEFAULT 0,
    no_of_views INTEGER NOT NULL DEFAULT 0,
    recording TEXT,
    recording_bytes INTEGER NOT NULL DEFAULT 0,
    recording_updated_at INTEGER,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX programmes_by_event ON programmes (event_id, date_start, name, id);
  CREATE INDEX programmes_by_status ON programmes (status, date_start, name, id, is_private, created_by);
  CREATE INDEX programmes_by_vod
    ON programmes (status, has_vod, date_start DESC, name, id, is_private, created_by);
  CREATE INDEX programmes_by_creator ON programmes (created_by, date_start DESC, name, id);
  CREATE INDEX programmes_by_date
    ON programmes (date_start, name, id, status, is_private, created_by);
  CREATE VIRTUAL TABLE programmes_names USING fts5 (
    name, content = 'programmes', content_rowid = 'seq', tokenize = 'trigram'
  );

  CREATE TABLE list_generations (list TEXT PRIMARY KEY, generation INTEGER NOT NULL);
  INSERT INTO list_generations VALUES ('events', 0), ('programmes', 0);

  CREATE TRIGGER events_ai AFTER INSERT ON events BEGIN
    INSERT INTO events_names (rowid, name) VALUES (new.seq, new.name);
    UPDATE list_generations SET generation = generation + 1 WHERE list = 'events';
  END;
  CREATE TRIGGER events_ad AFTER DELETE ON events BEGIN
    INSERT INTO events_names (events_names, rowid, name) VALUES ('delete', old.seq, old.name);
    UPDATE list_generations SET generation = generation + 1 WHERE list = 'events';
  END;
  CREATE TRIGGER events_au AFTER UPDATE OF name, status, category, created_by ON events BEGIN
    INSERT INTO events_names (events_names, rowid, name) VALUES ('delete', old.seq, old.name);
    INSERT INTO events_names (rowid, name) VALUES (new.seq, new.name);
    UPDATE list_generations SET generation = generation + 1 WHERE list = 'events';
  END;
  CREATE TRIGGER programmes_ai AFTER INSERT ON programmes BEGIN
    INSERT INTO programmes_names (rowid, name) VALUES (new.seq, new.name);
    UPDATE list_generations SET generation = generation + 1 WHERE list = 'programmes';
  END;
  CREATE TRIGGER programmes_ad AFTER DELETE ON programmes BEGIN
    INSERT INTO programmes_names (programmes_names, rowid, name) VALUES ('delete', old.seq, old.name);
    UPDATE list_generations SET generation = generation + 1 WHERE list = 'programmes';
  END;
  CREATE TRIGGER programmes_au
  AFTER UPDATE OF name, status, event_id, created_by, is_private, has_vod ON programmes BEGIN
    INSERT INTO programmes_names (programmes_names, rowid, name) VALUES ('delete', old.seq, old.name);
    INSERT INTO programmes_names (rowid, name) VALUES (new.seq, new.name);
    UPDATE list_generations SET generation = generation + 1 WHERE list = 'programmes';
  END;

  CREATE TABLE programme_streams (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    descr TEXT,
    media_type INTEGER NOT NULL,
    input_src_audio TEXT NOT NULL DEFAULT '',
    input_src_video TEXT NOT NULL DEFAULT '',
    is_360 INTEGER NOT NULL DEFAULT 0,
    encoder_settings TEXT NOT NULL DEFAULT '{}',
    stream_key TEXT NOT NULL UNIQUE,
    created_by TEXT NOT NULL REFERENCES users(id),
    date_created TEXT NOT NULL,
    last_ingest_at INTEGER
  );
  CREATE INDEX programme_streams_by_programme ON programme_streams (programme_id, date_created);

  CREATE TABLE event_likes (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, event_id)
  );
  CREATE INDEX event_likes_by_event ON event_likes (event_id);

  CREATE TABLE programme_likes (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, programme_id)
  );
  CREATE INDEX programme_likes_by_programme ON programme_likes (programme_id);

  CREATE TABLE follows (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    follower TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (follower, followed)
  );
  CREATE INDEX follows_by_followed ON follows (followed, follower);

  CREATE TABLE favourites (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('event', 'programme')),
    ref_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, type, ref_id)
  );
  CREATE INDEX favourites_by_ref ON favourites (type, ref_id);

  CREATE TABLE reports (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT,
    type TEXT NOT NULL,
    ref_id TEXT NOT NULL,
    report_type INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE chat_rooms (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_rooms_by_programme ON chat_rooms (programme_id);

  CREATE TABLE chat_messages (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_by_programme ON chat_messages (programme_id, seq);

  CREATE TABLE subscriptions (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    plan_name TEXT NOT NULL,
    current_period_start INTEGER NOT NULL,
    current_period_end INTEGER NOT NULL,
    items TEXT NOT NULL,
    discount TEXT,
    date_created TEXT NOT NULL
  );
  CREATE INDEX subscriptions_by_user ON subscriptions (user_id, date_created);

  CREATE TABLE invoices (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subscription_id TEXT NOT NULL REFERENCES subscriptions(id) ON DELETE CASCADE,
    billing_reason TEXT NOT NULL,
    period_start INTEGER NOT NULL,
    period_end INTEGER NOT NULL,
    lines TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX invoices_by_user ON invoices (user_id, period_start);

  CREATE TABLE usage_figures (
    subscription_id TEXT NOT NULL REFERENCES subscriptions(id) ON DELETE CASCADE,
    service TEXT NOT NULL CHECK (service IN ('userusage', 'userrtmp', 'userstorage')),
    total REAL NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (subscription_id, service)
  );

  CREATE TABLE outbox (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Every part a live adds (a publish, a restart, a quality switch, a resume) is kept as its own
  // file beside the earlier ones; the VOD plays them in order.
  `
  CREATE TABLE recording_parts (
    seq INTEGER PRIMARY KEY,
    programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
    number INTEGER NOT NULL,
    file TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    bytes INTEGER NOT NULL DEFAULT 0,
    input_ms INTEGER NOT NULL DEFAULT 0,
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    UNIQUE (programme_id, number)
  );
  `,
  // The demo world's live programmes, each with the clip that loops into it while the platform runs.
  `
  CREATE TABLE demo_loops (
    programme_id TEXT PRIMARY KEY REFERENCES programmes(id) ON DELETE CASCADE,
    clip TEXT NOT NULL
  );
  `,
  // A closed part's length, written with its key-frame index so that players can seek in it.
  `
  ALTER TABLE recording_parts ADD COLUMN duration_ms INTEGER;
  `,
  // The pictures each user uploaded, counted against their storage quota; and the one session
  // that goes on after the password change it made (every other session of the user ends).
  `
  CREATE TABLE uploads (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, file)
  );
  ALTER TABLE users ADD COLUMN kept_session TEXT;
  ALTER TABLE users ADD COLUMN kept_version INTEGER;
  `,
];
