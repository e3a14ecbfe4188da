import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Times are milliseconds since the epoch; ids are SQLite integers, written out as text.
const SCHEMA = `
CREATE TABLE app_users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  school_name TEXT NOT NULL,
  principal_user_id INTEGER NOT NULL UNIQUE REFERENCES app_users(id),
  principal_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  address_code TEXT NOT NULL,
  address_name TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- A grade is a row without parent; a class points at its grade.
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  parent_id INTEGER REFERENCES classes(id),
  class_name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  year TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX classes_school ON classes(school_id, parent_id);

-- A phone belongs to one school at most; user_id is set once that phone has signed in.
CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  user_id INTEGER UNIQUE REFERENCES app_users(id),
  name TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL UNIQUE,
  confirmed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE teacher_classes (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  PRIMARY KEY (teacher_id, class_id)
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX students_class ON students(class_id);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '1',
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_class_time ON posts(class_id, created_at);

CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_post_time ON comments(post_id, created_at);

-- Tasks released to classes by a teacher.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '1',
  created_at INTEGER NOT NULL
);

CREATE TABLE task_classes (
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  PRIMARY KEY (task_id, class_id)
);

-- The parent-child tasks every school is offered.
CREATE TABLE recommended_tasks (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_elements (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('banner', 'card')),
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  jump_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Only hashes of tokens and codes are kept.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

// Each step brings a database of the version before it to its own; a new file runs them all.
export const MIGRATIONS: readonly string[] = [
  SCHEMA,
  `
-- Counters kept by triggers, so a page of the feed costs the same at any size.
ALTER TABLE classes ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
UPDATE classes SET post_count = (SELECT COUNT(*) FROM posts p WHERE p.class_id = classes.id);
UPDATE posts SET
  like_count = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
  comment_count = (SELECT COUNT(*) FROM comments m WHERE m.post_id = posts.id);

CREATE TRIGGER posts_counted AFTER INSERT ON posts BEGIN
  UPDATE classes SET post_count = post_count + 1 WHERE id = NEW.class_id;
END;
CREATE TRIGGER posts_uncounted AFTER DELETE ON posts BEGIN
  UPDATE classes SET post_count = post_count - 1 WHERE id = OLD.class_id;
END;
CREATE TRIGGER posts_moved AFTER UPDATE OF class_id ON posts BEGIN
  UPDATE classes SET post_count = post_count - 1 WHERE id = OLD.class_id;
  UPDATE classes SET post_count = post_count + 1 WHERE id = NEW.class_id;
END;
CREATE TRIGGER likes_counted AFTER INSERT ON post_likes BEGIN
  UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER likes_uncounted AFTER DELETE ON post_likes BEGIN
  UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER comments_uncounted AFTER DELETE ON comments BEGIN
  UPDATE posts SET comment_count = comment_count - 1 WHERE id = OLD.post_id;
END;

-- The feed in its own order (newest first, ties by id), with the class for the filter: an index-only walk.
CREATE INDEX posts_feed ON posts(school_id, created_at DESC, id DESC, class_id);
DROP INDEX comments_post_time;
CREATE INDEX comments_page ON comments(post_id, created_at DESC, id DESC);

-- Wrong tries of the pending code, and every code given out in the last hour (the sending limits).
ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
CREATE TABLE sms_sent (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sent_phone ON sms_sent(phone, sent_at);
CREATE INDEX sms_sent_client ON sms_sent(client, sent_at);
CREATE INDEX sms_sent_time ON sms_sent(sent_at);
`,
  `
-- Notices and their templates; the tasks a teacher released, with the children's completions.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_board ON notices(school_id, created_at DESC, id DESC);

CREATE TABLE notice_classes (
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  PRIMARY KEY (notice_id, class_id)
);
CREATE INDEX notice_classes_class ON notice_classes(class_id, notice_id);

-- The templates every school is offered, by category.
CREATE TABLE notice_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notice_templates (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES notice_categories(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notice_templates_category ON notice_templates(category_id, sort, id);

CREATE INDEX tasks_released ON tasks(user_id, created_at DESC, id DESC);

-- What a child's family handed in for a released task; user_id is the family member who sent it.
CREATE TABLE task_completions (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  student_id INTEGER REFERENCES students(id),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  text TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX task_completions_page ON task_completions(task_id, created_at DESC, id DESC);
`,
  `
-- Students and teachers: the teacher who added a child, and the child's family contacts in their order.
ALTER TABLE students ADD COLUMN teacher_id INTEGER REFERENCES teachers(id);
CREATE TABLE student_contacts (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  kinship INTEGER NOT NULL,
  phone TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX student_contacts_student ON student_contacts(student_id, sort);
CREATE INDEX students_school ON students(school_id, class_id);
CREATE INDEX teachers_school ON teachers(school_id);
`,
  `
-- Personal centre: feedback sent from the app, kept with its sender and the sender's school.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  school_id INTEGER REFERENCES schools(id),
  text TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_time ON feedback(created_at);
`,
  `
-- Tokens of one sign-in share its chain; a refresh token once used is kept, marked, until its expiry,
-- so that its replay ends the whole chain. Tokens of an older file are each a chain of their own.
ALTER TABLE tokens ADD COLUMN chain TEXT NOT NULL DEFAULT '';
ALTER TABLE tokens ADD COLUMN used_at INTEGER;
UPDATE tokens SET chain = token_hash;
CREATE INDEX tokens_chain ON tokens(chain);
`,
];

/** Opens (creating when missing) the database file; `created` tells whether the schema was just made. */
export function openDatabase(file: string): { db: Db; created: boolean } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    db.close();
    throw new Error(`${file} was written by a newer stand-in (schema ${version})`);
  }
  db.transaction(() => {
    MIGRATIONS.slice(version).forEach((sql) => db.exec(sql));
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  return { db, created: version === 0 };
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement of a text, made once per database: the hot paths run the same few. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
