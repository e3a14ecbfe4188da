// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { sha256 } from './auth';
import { MIGRATIONS, openDatabase } from './schema';
import { DEMO_PHONES, seedDemo } from './seed';
import { call, expectRefusal, okData, signIn, startStandin } from './test_support';

/**
 * A fresh directory for each test, so the fixed file names used here, such as old.sqlite and
 * current.sqlite, do not meet files of another test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'schema-'));
});
// Removing the whole directory also takes the -wal and -shm files that SQLite may keep beside a
// database.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Puts each stored counter next to a fresh count of the rows it stands for, so a trigger that is
 * missing or fires twice shows up as a difference.
 */
const counts = (db: Database.Database) => ({
  classes: db
    .prepare(
      'SELECT post_count AS n, (SELECT COUNT(*) FROM post_classes l WHERE l.class_id = c.id) AS real FROM classes c',
    )
    .all() as { n: number; real: number }[],
  schools: db
    .prepare(
      'SELECT post_count AS n, (SELECT COUNT(*) FROM posts p WHERE p.school_id = s.id) AS real FROM schools s',
    )
    .all() as { n: number; real: number }[],
  posts: db
    .prepare(
      `SELECT like_count AS likes, comment_count AS comments,
         (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS realLikes,
         (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id) AS realComments
       FROM posts p`,
    )
    .all() as { likes: number; comments: number; realLikes: number; realComments: number }[],
});

/**
 * Checks that stored and real counts agree, and also that some of them are above zero: every()
 * holds for an empty list and 0 equals 0, so without that an empty database would pass.
 */
function expectCountersRight(db: Database.Database): void {
  const { classes, schools, posts } = counts(db);
  expect(classes.every((c) => c.n === c.real) && classes.some((c) => c.n > 0)).toBe(true);
  expect(schools.every((c) => c.n === c.real)).toBe(true);
  expect(posts.every((p) => p.likes === p.realLikes && p.comments === p.realComments)).toBe(true);
  expect(schools.some((c) => c.n > 0) && posts.some((p) => p.likes > 0 && p.comments > 0)).toBe(true);
}

/** A file of an older schema: its first `version` steps, holding what today's demo holds of its tables. */
function oldDemo(file: string, version: number): Database.Database {
  // The demo is seeded through today's schema with a fixed clock, 2 March 2026 UTC, as the month
  // argument counts from 0. It is closed before the old file attaches it.
  const current = openDatabase(join(dir, 'current.sqlite')).db;
  seedDemo(current, Date.UTC(2026, 2, 2));
  current.close();
  const old = new Database(file);
  // With version 1 only the step at index 0 runs. The number is then written to user_version, from
  // which openDatabase later knows where to go on.
  MIGRATIONS.slice(0, version).forEach((sql) => old.exec(sql));
  old.pragma(`user_version = ${version}`);
  // The copy goes table by table and row by row, and a class may come before the grade it points
  // at, so enforcement would get in the way here.
  old.pragma('foreign_keys = OFF');
  old.exec(`ATTACH '${join(dir, 'current.sqlite')}' AS current`);
  // Lists the tables of the old file only, so whatever later steps added to the demo is left
  // behind.
  const tables = old.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  const columnsOf = (schema: string, table: string) =>
    (old.prepare(`PRAGMA ${schema}.table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
  for (const { name } of tables) {
    // A column both schemas have is copied as it is. The old posts.class_id takes the lowest class
    // of the post, so one linked to classes 6 and 7 gets 6. Any other column that today's table
    // lacks is left out of the INSERT and falls to its default.
    const today = new Set(columnsOf('current', name));
    // A post of today names its class in post_classes; one of an older file held it itself.
    const pairs = columnsOf('main', name).flatMap((c): [string, string][] =>
      today.has(c)
        ? [[`"${c}"`, `"${c}"`]]
        : name === 'posts' && c === 'class_id'
          ? [[c, '(SELECT MIN(class_id) FROM current.post_classes pc WHERE pc.post_id = p.id)']]
          : [],
    );
    // Every source table gets the alias p, though only the subquery for posts.class_id refers to
    // it.
    old.exec(
      `INSERT INTO main."${name}" (${pairs.map(([c]) => c).join(', ')})
       SELECT ${pairs.map(([, v]) => v).join(', ')} FROM current."${name}" p`,
    );
  }
  // The handle goes back open, so a test can add rows of its own; the test must close it before
  // the file is opened again.
  old.exec('DETACH current');
  return old;
}

it('a file of the first schema keeps its data and gets its counters, which the triggers then keep', () => {
  const file = join(dir, 'old.sqlite');
  const old = oldDemo(file, 1);
  // Counted before the migration, as the number that posts and post_classes must both show after
  // it: oldDemo gave each post exactly one class, and no demo posts may be merged.
  const rows = (old.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  old.close();

  const { db, created } = openDatabase(file);
  try {
    // The file already stood at version 1, and created is true only for version 0.
    expect(created).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect((db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(rows);
    expect((db.prepare('SELECT COUNT(*) AS n FROM post_classes').get() as { n: number }).n).toBe(rows);
    expectCountersRight(db);

    // From here rows are added and removed by hand and no counter is touched, so the second check
    // can pass only if the triggers did the work. The two links raise classes 6 and 7 by one each,
    // while their post raises school 1 once.
    db.prepare('INSERT INTO comments (post_id, user_id, text, created_at) VALUES (1, 1, ?, 0)').run('新评论');
    db.prepare('DELETE FROM post_likes WHERE rowid IN (SELECT rowid FROM post_likes LIMIT 3)').run();
    const id = db
      .prepare("INSERT INTO posts (school_id, user_id, title, text, created_at) VALUES (1, 1, 't', 'x', 0)")
      .run().lastInsertRowid;
    const link = db.prepare(
      'INSERT INTO post_classes (post_id, class_id, school_id, created_at, shared) VALUES (?, ?, 1, 0, 1)',
    );
    link.run(id, 6);
    link.run(id, 7);
    // openDatabase leaves foreign keys on, so the comments, likes and links of post 3 must go
    // before the post itself.
    db.prepare('DELETE FROM comments WHERE post_id = 3').run();
    db.prepare('DELETE FROM post_likes WHERE post_id = 3').run();
    db.prepare('DELETE FROM post_classes WHERE post_id = 3').run();
    db.prepare('DELETE FROM posts WHERE id = 3').run();
    expectCountersRight(db);
  } finally {
    db.close();
  }
});

it('a file with one copy of a post per class gets one post seen in all of them, keeping likes and comments', async () => {
  const file = join(dir, 'copies.sqlite');
  // The index of the step that creates post_classes equals the number of steps before it, so the
  // file stops right before that step.
  const old = oldDemo(
    file,
    MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE post_classes')),
  );
  const idOf = (sql: string, value: string) => (old.prepare(sql).get(value) as { id: number }).id;
  const user = (phone: string) => idOf('SELECT id FROM app_users WHERE phone = ?', phone);
  const klass = (name: string) => idOf('SELECT id FROM classes WHERE class_name = ?', name);
  const [li, zhao, principalUser] = [DEMO_PHONES.teacherConfirmed, '13800000004', DEMO_PHONES.principal].map(
    user,
  );
  const at = Date.UTC(2026, 2, 2, 0, 30);
  // Inserts straight into the old table, one row per class. Consecutive calls give consecutive
  // ids, which the migration needs to recognise copies.
  const post = (author: number, classId: number, title: string, time: number) =>
    Number(
      old
        .prepare(
          `INSERT INTO posts (school_id, class_id, user_id, title, text, imgs, type, created_at)
           VALUES (1, ?, ?, ?, '一起去春游', '/static/post_1.png', '1', ?)`,
        )
        .run(classId, author, title, time).lastInsertRowid,
    );
  // One publication to three classes, written a millisecond apart as the old stand-in did.
  const copies = [
    post(li, klass('小小班1班'), '春游', at),
    post(li, klass('小班1班'), '春游', at + 1),
    post(li, klass('中班1班'), '春游', at + 1),
  ];
  // The same words again five seconds later, and by another author at once: publications of their own.
  const again = post(li, klass('小班1班'), '春游', at + 5000);
  // Has the id after the previous post and the same time, so only the author keeps the two apart.
  // That previous post comes 4999 ms after the last copy, beyond the 1000 ms the migration allows.
  const byZhao = post(zhao, klass('小班2班'), '春游', at + 5000);
  const like = old.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  // Three likes by two users: the principal liked two copies, and one like per user survives the
  // merge, which makes 2. The three comments further down all stay.
  like.run(copies[0], principalUser, at + 10);
  like.run(copies[1], principalUser, at + 11);
  like.run(copies[2], zhao, at + 12);
  const comment = old.prepare(
    'INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  comment.run(copies[0], principalUser, '第一条', at + 20);
  comment.run(copies[2], zhao, '第二条', at + 30);
  comment.run(copies[2], li, '第三条', at + 40);
  const before = (old.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  old.close();

  const s = await startStandin({ dbFile: file });
  try {
    const feed = async (phone: string) => {
      const tokens = await signIn(s.app, phone);
      const first = okData<{ total: number; entityList: Record<string, unknown>[] }>(
        await call(s.app, 'GET', '/api/school/classInformation/get/1', { token: tokens.accessToken }),
      );
      return { tokens, first, spring: first.entityList.filter((p) => p.title === '春游') };
    };
    const ofPrincipal = await feed(DEMO_PHONES.principal);
    // Three copies become one post, so two rows fewer than before.
    expect(ofPrincipal.first.total).toBe(before - 2);
    // Newest first, ties by higher id: the last two posts share a time, and byZhao was inserted
    // later.
    expect(ofPrincipal.spring.map((p) => p.id)).toEqual([byZhao, again, copies[0]].map(String));
    const merged = ofPrincipal.spring.find((p) => p.id === String(copies[0]))!;
    expect(merged).toMatchObject({
      className: '小小班1班、小班1班、中班1班',
      likeSize: 2,
      isLike: 1,
      commentSize: 3,
    });
    const comments = okData<{ entityList: { text: string }[] }>(
      await call(s.app, 'GET', `/api/commit/${copies[0]}/1`, { token: ofPrincipal.tokens.accessToken }),
    );
    expect(comments.entityList.map((c) => c.text)).toEqual(['第三条', '第二条', '第一条']);
    // Each teacher of one of its classes sees it once, with the like she made on her class's copy.
    const ofZhao = await feed('13800000004');
    // Matching against an array also fixes its length, so the post must turn up exactly once. The
    // like was made on the third copy and has moved to the first.
    expect(ofZhao.spring.filter((p) => p.id === String(copies[0]))).toMatchObject([
      { isLike: 1, likeSize: 2 },
    ]);
    const ofLi = await feed(DEMO_PHONES.teacherConfirmed);
    expect(ofLi.spring.map((p) => p.id)).toEqual([String(again), String(copies[0])]);
    // Her total counts the post in her three classes once.
    const ids = new Set<unknown>();
    // Reads one page past the last, so posts beyond the reported total would show: a total of 23
    // gives pages 1 to 4. The set drops repeats, so a total that counted the shared post three
    // times would come out too high.
    for (let page = 1; page <= Math.ceil(ofLi.first.total / 10) + 1; page++) {
      const answer = okData<{ entityList: { id: string }[] }>(
        await call(s.app, 'GET', `/api/school/classInformation/get/${page}`, {
          token: ofLi.tokens.accessToken,
        }),
      );
      answer.entityList.forEach((p) => ids.add(p.id));
    }
    expect(ids.size).toBe(ofLi.first.total);
  } finally {
    await s.close();
  }
});

it('a file of a newer schema is not opened', () => {
  const file = join(dir, 'new.sqlite');
  const newer = new Database(file);
  // A version one past the last step is enough; no tables are needed, because the refusal comes
  // before any step runs.
  newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  newer.close();
  expect(() => openDatabase(file)).toThrow(/newer/);
});

it('tokens of an older file stay valid, each a chain of its own', async () => {
  const file = join(dir, 'old.sqlite');
  const old = oldDemo(
    file,
    MIGRATIONS.findIndex((sql) => sql.includes('tokens_chain')),
  );
  const later = Date.UTC(2026, 2, 3);
  const insert = old.prepare(
    'INSERT INTO tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The old table has no chain column yet. Only hashes are stored, so the calls further down send
  // the plain text, such as 64 times the digit 1 for the first user's refresh token.
  for (const user of [1, 2]) {
    insert.run(sha256(`access-${user}`), 'access', user, later);
    insert.run(sha256(`${user}`.repeat(64)), 'refresh', user, later);
  }
  old.close();

  const s = await startStandin({ dbFile: file });
  try {
    const refresh = (user: number) => call(s.app, 'GET', `/api/login/refreshToken/${`${user}`.repeat(64)}`);
    const home = (user: number) => call(s.app, 'GET', '/api/school/home/get', { token: `access-${user}` });
    okData(await home(1));
    okData(await refresh(1));
    // The same refresh token a second time is refused, since the first use spent it. User 2 must
    // still get in afterwards, which shows that the older tokens were not put into one common
    // chain.
    expectRefusal(await refresh(1), 401);
    okData(await home(2));
    okData(await refresh(2));
  } finally {
    await s.close();
  }
});
