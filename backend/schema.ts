/*
 * Holds the SQLite schema as an ordered list of SQL steps and brings a database file up to the
 * last of them. The file's user_version says how many steps it has had; openDatabase runs the rest
 * in one transaction, checks the references and stores the new count. Steps may therefore only be
 * appended: a file that has passed a step does not run it again, so an edit there would not reach
 * it. Triggers made by the steps keep the like, comment and post counters, so code that writes
 * rows must leave those alone. prepared then serves cached statements for the opened connection.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The better-sqlite3 connection, which works synchronously: a query has finished when its call
 * returns. A transaction function therefore runs to its end without other code of the process
 * getting in between, and it must not be async, since the driver rejects one that returns a
 * promise.
 */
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
-- One post for all the classes it went to, as notices and tasks are: post_classes names them. An older
-- file holds one copy per class of a publication (consecutive ids, the same school, author, title, text,
-- pictures and type, other classes, within a second): each copy becomes its first one, seen in all their
-- classes, with their likes (one per user) and all their comments.
DROP TRIGGER posts_counted;
DROP TRIGGER posts_uncounted;
DROP TRIGGER posts_moved;
DROP TRIGGER likes_counted;
DROP TRIGGER likes_uncounted;
DROP TRIGGER comments_counted;
DROP TRIGGER comments_uncounted;

CREATE TEMP TABLE post_copies AS
WITH marked AS (
  SELECT id, class_id,
    CASE WHEN id = LAG(id) OVER w + 1 AND school_id = LAG(school_id) OVER w
      AND user_id = LAG(user_id) OVER w AND title = LAG(title) OVER w AND text = LAG(text) OVER w
      AND imgs = LAG(imgs) OVER w AND type = LAG(type) OVER w AND class_id <> LAG(class_id) OVER w
      AND created_at - LAG(created_at) OVER w BETWEEN 0 AND 1000
    THEN 0 ELSE 1 END AS starts
  FROM posts WINDOW w AS (ORDER BY id)
), grouped AS (
  SELECT id, class_id, SUM(starts) OVER (ORDER BY id) AS publication FROM marked
)
SELECT id, class_id, MIN(id) OVER (PARTITION BY publication) AS keep FROM grouped;

-- A link carries its post's school and time, so a teacher's feed is a walk of the links' own index;
-- shared marks the links of a post of several classes, the only ones a teacher's total must not count
-- twice.
CREATE TABLE post_classes (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  created_at INTEGER NOT NULL,
  shared INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (post_id, class_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO post_classes (post_id, class_id, school_id, created_at)
  SELECT c.keep, c.class_id, p.school_id, p.created_at FROM temp.post_copies c JOIN posts p ON p.id = c.keep;
UPDATE post_classes SET shared = 1
  WHERE post_id IN (SELECT post_id FROM post_classes GROUP BY post_id HAVING COUNT(*) > 1);
UPDATE OR IGNORE post_likes SET post_id = (SELECT keep FROM temp.post_copies c WHERE c.id = post_likes.post_id)
  WHERE post_id IN (SELECT id FROM temp.post_copies WHERE id <> keep);
DELETE FROM post_likes WHERE post_id IN (SELECT id FROM temp.post_copies WHERE id <> keep);
UPDATE comments SET post_id = (SELECT keep FROM temp.post_copies c WHERE c.id = comments.post_id)
  WHERE post_id IN (SELECT id FROM temp.post_copies WHERE id <> keep);

-- The table again without its one class (foreign keys are checked once the migration is done).
CREATE TABLE posts_merged (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  user_id INTEGER NOT NULL REFERENCES app_users(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '1',
  created_at INTEGER NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0
);
INSERT INTO posts_merged (id, school_id, user_id, title, text, imgs, type, created_at, like_count, comment_count)
  SELECT id, school_id, user_id, title, text, imgs, type, created_at,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id),
    (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id)
  FROM posts p WHERE id IN (SELECT keep FROM temp.post_copies);
DROP TABLE posts;
ALTER TABLE posts_merged RENAME TO posts;
DROP TABLE temp.post_copies;

-- The feeds in their own order (newest first, ties by id): the school's, and its classes' (a post of two
-- of a teacher's classes lies twice there, side by side).
CREATE INDEX posts_feed ON posts(school_id, created_at DESC, id DESC);
CREATE INDEX post_classes_feed ON post_classes(school_id, created_at DESC, post_id DESC, class_id);
CREATE INDEX post_classes_shared ON post_classes(class_id, post_id) WHERE shared = 1;

-- The principal's total is her school's count; a teacher's adds up her classes' counts, less the posts
-- of several of them counted more than once.
ALTER TABLE schools ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;
UPDATE schools SET post_count = (SELECT COUNT(*) FROM posts p WHERE p.school_id = schools.id);
UPDATE classes SET post_count = (SELECT COUNT(*) FROM post_classes l WHERE l.class_id = classes.id);

CREATE TRIGGER posts_counted AFTER INSERT ON posts BEGIN
  UPDATE schools SET post_count = post_count + 1 WHERE id = NEW.school_id;
END;
CREATE TRIGGER posts_uncounted AFTER DELETE ON posts BEGIN
  UPDATE schools SET post_count = post_count - 1 WHERE id = OLD.school_id;
END;
CREATE TRIGGER post_classes_counted AFTER INSERT ON post_classes BEGIN
  UPDATE classes SET post_count = post_count + 1 WHERE id = NEW.class_id;
END;
CREATE TRIGGER post_classes_uncounted AFTER DELETE ON post_classes BEGIN
  UPDATE classes SET post_count = post_count - 1 WHERE id = OLD.class_id;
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
  // The driver creates a missing file but not a missing directory, and would throw on
  // data/app.sqlite without data. With recursive an existing directory is no error. ":memory:" is
  // SQLite's name for a database without a file, so it has no directory to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // user_version is a number in the file's header that SQLite leaves to the application and starts
  // at 0. Here it counts finished steps: with seven steps, a file at 5 has had indexes 0 to 4 and
  // still needs 5 and 6. The simple option returns the bare value instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Without this check a newer file would be marked down. At version 8 with seven steps, slice(8)
  // is empty, nothing would run, and the stamp at the end would write 7, so the newer program
  // would later run its eighth step a second time.
  if (version > MIGRATIONS.length) {
    // The caller gets no handle when this throws, so the connection has to be closed here.
    db.close();
    throw new Error(`${file} was written by a newer stand-in (schema ${version})`);
  }
  // A step may build a table again that others point at, so keys are checked once all steps are done
  // (the setting cannot change inside a transaction).
  db.pragma('foreign_keys = OFF');
  try {
    // All pending steps share one transaction. SQLite rolls back table changes and user_version
    // like ordinary rows, so a failure in the last step also undoes the first, and the file stays
    // at its old version, ready for another try. The trailing call runs the function that
    // transaction() returns.
    db.transaction(() => {
      // exec is used because a step holds many statements, while prepare takes one. Order matters
      // within a step too. The post_classes step first groups copies: posts 41, 42 and 43, alike
      // but for class and 0, 1 and 0 ms apart, get starts 1, 0, 0, share one running sum and keep
      // 41. Links, likes and comments move to 41 before posts is rebuilt from the kept ids. The
      // old triggers are dropped beforehand, and the counters are counted afresh before new
      // triggers take over.
      MIGRATIONS.slice(version).forEach((sql) => db.exec(sql));
      // foreign_key_check looks through the tables and returns a row for each broken reference,
      // even while enforcement is off. It also runs when no step was pending, so a current file
      // that holds a dangling row is refused as well, and opening takes longer as the tables grow.
      const broken = (db.pragma('foreign_key_check') as unknown[]).length;
      // Throwing inside the transaction is what undoes the steps; a mere return would commit them
      // with the broken rows.
      if (broken > 0) throw new Error(`${file}: ${broken} rows lost what they point at in the migration`);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
  } catch (error) {
    // By now the driver has rolled the transaction back. The connection is closed because the
    // caller will not receive it, and the original error goes on, so its message still tells which
    // failure it was.
    db.close();
    throw error;
  }
  // Enforcement belongs to the connection and is not stored in the file, so each opening must turn
  // it on. It waits until the steps are done, because dropping a table with keys on first deletes
  // its rows, and the likes and comments pointing at the old posts table would stand in the way.
  // From here on a post can be deleted only after its links, likes and comments, as the references
  // name no ON DELETE action.
  db.pragma('foreign_keys = ON');
  // Version 0 means that no step had run yet, as in a file made a moment ago or a ":memory:"
  // database. A file brought up from version 1 gives false, so a caller can tell a database
  // without data from one that was only migrated.
  return { db, created: version === 0 };
}

/**
 * Statements belong to the connection that compiled them, so the outer key is the connection
 * object and not the file name: two connections to one file do not share any. The weak key lets a
 * dropped connection be collected together with its statements. Nothing removes entries from the
 * inner map, so texts should be fixed and take their values as parameters; a value written into
 * the text would add an entry for each new value.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement of a text, made once per database: the hot paths run the same few. */
export function prepared(db: Db, sql: string): Database.Statement {
  // The first request on a connection finds nothing and makes its map; later ones get the same map
  // back, so a text is compiled once for that connection.
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The text is compared exactly, and a different space or line break counts as another statement.
  let statement = cache.get(sql);
  if (statement === undefined) {
    // Compiling happens at once, so an unknown table, or an INDEXED BY whose index cannot be used,
    // throws here. The map is filled only afterwards; a failed text is not remembered and is tried
    // again on the next call.
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  // The same object goes to all callers that pass this text. Settings that stick to a statement,
  // such as pluck, raw or bind, would change the results for the others, so they must not be
  // applied to it. Nor should it be left half read through iterate, because the driver refuses to
  // run a statement that is still busy; get, all and run finish before they return.
  return statement;
}
