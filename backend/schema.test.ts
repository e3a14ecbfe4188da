// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { sha256 } from './auth';
import { MIGRATIONS, openDatabase } from './schema';
import { seedDemo } from './seed';
import { call, expectRefusal, okData, startStandin } from './test_support';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'schema-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const counts = (db: Database.Database) => ({
  classes: db
    .prepare(
      'SELECT id, post_count AS n, (SELECT COUNT(*) FROM posts p WHERE p.class_id = c.id) AS real FROM classes c',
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

function expectCountersRight(db: Database.Database): void {
  const { classes, posts } = counts(db);
  expect(classes.every((c) => c.n === c.real)).toBe(true);
  expect(posts.every((p) => p.likes === p.realLikes && p.comments === p.realComments)).toBe(true);
  expect(classes.some((c) => c.n > 0) && posts.some((p) => p.likes > 0 && p.comments > 0)).toBe(true);
}

/** The demo data as a file of the first schema holds it: its tables and columns of today's demo. */
function oldDemo(old: Database.Database): void {
  const current = openDatabase(join(dir, 'current.sqlite')).db;
  seedDemo(current, Date.UTC(2026, 2, 2));
  current.close();
  old.exec(`ATTACH '${join(dir, 'current.sqlite')}' AS current`);
  old.pragma('foreign_keys = OFF');
  const tables = old.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    const columns = (old.prepare(`PRAGMA main.table_info("${name}")`).all() as { name: string }[])
      .map((c) => `"${c.name}"`)
      .join(', ');
    old.exec(`INSERT INTO main."${name}" (${columns}) SELECT ${columns} FROM current."${name}"`);
  }
  old.exec('DETACH current');
}

it('a file of the first schema keeps its data and gets its counters, which the triggers then keep', () => {
  const file = join(dir, 'old.sqlite');
  const old = new Database(file);
  old.exec(MIGRATIONS[0]);
  old.pragma('user_version = 1');
  oldDemo(old);
  const rows = (old.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  old.close();

  const { db, created } = openDatabase(file);
  try {
    expect(created).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect((db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(rows);
    expectCountersRight(db);

    db.prepare('INSERT INTO comments (post_id, user_id, text, created_at) VALUES (1, 1, ?, 0)').run('新评论');
    db.prepare('DELETE FROM post_likes WHERE rowid IN (SELECT rowid FROM post_likes LIMIT 3)').run();
    db.prepare(
      "INSERT INTO posts (school_id, class_id, user_id, title, text, created_at) VALUES (1, 6, 1, 't', 'x', 0)",
    ).run();
    db.prepare('UPDATE posts SET class_id = 7 WHERE id = 2').run();
    db.prepare('DELETE FROM comments WHERE post_id = 3').run();
    db.prepare('DELETE FROM post_likes WHERE post_id = 3').run();
    db.prepare('DELETE FROM posts WHERE id = 3').run();
    expectCountersRight(db);
  } finally {
    db.close();
  }
});

it('tokens of an older file stay valid, each a chain of its own', async () => {
  const file = join(dir, 'old.sqlite');
  const old = new Database(file);
  const before = MIGRATIONS.findIndex((sql) => sql.includes('tokens_chain'));
  MIGRATIONS.slice(0, before).forEach((sql) => old.exec(sql));
  old.pragma(`user_version = ${before}`);
  oldDemo(old);
  const later = Date.UTC(2026, 2, 3);
  const insert = old.prepare(
    'INSERT INTO tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)',
  );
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
    expectRefusal(await refresh(1), 401);
    okData(await home(2));
    okData(await refresh(2));
  } finally {
    await s.close();
  }
});

it('a file of a newer schema is not opened', () => {
  const file = join(dir, 'new.sqlite');
  const newer = new Database(file);
  newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  newer.close();
  expect(() => openDatabase(file)).toThrow(/newer/);
});
