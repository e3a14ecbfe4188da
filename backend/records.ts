// Rows written out as the app's records: every id as text, counts as integers, pictures as absolute addresses.
import type { Ctx } from './context';
import { thumbnailOf } from './pictures';
import type { Db } from './schema';
import { prepared } from './schema';

export const PAGE_ROWS = 10;

/** Our own pictures are kept as paths and answered on the public origin. */
export function absolute(url: string, origin: string): string {
  return url.startsWith('/') ? origin + url : url;
}

function splitImgs(imgs: string): string[] {
  return imgs
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function idText(id: number | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}

// Shown as it is by the app: China time, year-month-day hour:minute.
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** The number of the last page: the app stops asking once its page number reaches it. */
export function lastPage(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_ROWS));
}

/**
 * The rows of page `page` (from 1) of a list kept newest first, ties by id newest first. The page's first
 * key is found by a walk of the list's index alone (`keys` selects created_at and id in that order, with
 * its ORDER BY), then the page is read from that key on (`rows` takes @time and @id as the first key and
 * @limit); so a page costs its own rows and an index walk, not a sort of the whole list.
 */
export function keysetPage<T>(
  db: Db,
  keys: string,
  rows: string,
  params: Record<string, unknown>,
  page: number,
): T[] {
  const first = prepared(db, `${keys} LIMIT 1 OFFSET @skip`).get({
    ...params,
    skip: (page - 1) * PAGE_ROWS,
  }) as { created_at: number; id: number } | undefined;
  if (first === undefined) return [];
  return prepared(db, rows).all({ ...params, time: first.created_at, id: first.id, limit: PAGE_ROWS }) as T[];
}

export function paged(page: number, total: number, entityList: unknown[]): Record<string, unknown> {
  return {
    currentPage: page,
    pageSize: lastPage(total),
    total,
    entityList,
    assistData: [],
  };
}

/** The app user who signs in with a phone, if there is one yet. */
export function userIdOfPhone(ctx: Ctx, phone: string): number | undefined {
  const row = prepared(ctx.db, 'SELECT id FROM app_users WHERE phone = ?').get(phone) as
    { id: number } | undefined;
  return row?.id;
}

export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  gender: number;
  avatar_url: string;
}

/** The author columns a query selects beside a row's user_id (see `authorSql`). */
export interface AuthorColumns {
  user_id: number;
  phone: string;
  nick_name: string;
  gender: number;
  avatar_url: string;
}

export function authorOf(r: AuthorColumns): UserRow {
  return {
    id: r.user_id,
    phone: r.phone,
    nick_name: r.nick_name,
    gender: r.gender,
    avatar_url: r.avatar_url,
  };
}

/**
 * The author columns of a row (phone, nick_name, gender, avatar_url) and the joins they need, `user` and
 * `school` being the row's user and school in SQL. A teacher of that school shows as her teacher record
 * says: the name and picture the school gave her, or she gave herself on joining; the school never
 * writes her own profile, which anyone else shows by.
 */
export function authorSql(user: string, school: string): { columns: string; joins: string } {
  return {
    columns: `u.phone, COALESCE(t.name, u.nick_name) AS nick_name, COALESCE(t.gender, u.gender) AS gender,
      COALESCE(t.head_img, u.avatar_url) AS avatar_url`,
    joins: `JOIN app_users u ON u.id = ${user}
      LEFT JOIN teachers t ON t.user_id = ${user} AND t.school_id = ${school}`,
  };
}

/** An app user; another user's phone number is left out (authors of posts and comments). */
export function appUserJson(u: UserRow, origin: string, ownRecord = false): Record<string, unknown> {
  const avatar = u.avatar_url === '' ? '' : absolute(u.avatar_url, origin);
  return {
    id: idText(u.id),
    openId: '',
    sessionKey: '',
    proxyUserId: '',
    nickName: u.nick_name,
    gender: u.gender,
    province: '',
    city: '',
    country: '',
    avatarUrl: avatar,
    unionId: '',
    phone: ownRecord ? u.phone : '',
    birthday: '',
    hobby: '',
    avatarUrlEx: avatar,
  };
}

export interface SchoolRow {
  id: number;
  school_name: string;
  principal_user_id: number;
  principal_name: string;
  phone: string;
  type: number;
  address_code: string;
  address_name: string;
  address: string;
}

export function schoolJson(s: SchoolRow): Record<string, unknown> {
  return {
    id: idText(s.id),
    schoolName: s.school_name,
    userId: idText(s.principal_user_id),
    phone: s.phone,
    schoolAddressId: s.address_code,
    type: s.type,
    principalName: s.principal_name,
    schoolAddress: s.address_name + s.address,
  };
}

export interface ClassRow {
  id: number;
  school_id: number;
  parent_id: number | null;
  class_name: string;
  img: string;
}

export function appClassJson(c: ClassRow, origin: string): Record<string, unknown> {
  return {
    id: idText(c.id),
    className: c.class_name,
    schoolId: idText(c.school_id),
    appSchool: '',
    parentId: idText(c.parent_id),
    img: c.img === '' ? '' : absolute(c.img, origin),
  };
}

export interface TeacherRow {
  id: number;
  school_id: number;
  user_id: number | null;
  name: string;
  head_img: string;
  gender: number;
  phone: string;
  confirmed: number;
}

export function teacherJson(db: Db, t: TeacherRow, origin: string): Record<string, unknown> {
  const classes = db
    .prepare(
      `SELECT c.* FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id
       WHERE tc.teacher_id = ? ORDER BY c.sort, c.id`,
    )
    .all(t.id) as ClassRow[];
  return {
    id: idText(t.id),
    schoolId: idText(t.school_id),
    userId: idText(t.user_id),
    name: t.name,
    headImg: t.head_img === '' ? '' : absolute(t.head_img, origin),
    gender: t.gender,
    phone: t.phone,
    classIds: classes.map((c) => idText(c.id)).join(','),
    appClassList: classes.map((c) => appClassJson(c, origin)),
  };
}

export interface ClassesOf {
  ids: readonly string[];
  names: readonly string[];
  parentIds: readonly string[];
}

export const NO_CLASSES: ClassesOf = { ids: [], names: [], parentIds: [] };

/** The ids, names and grades of the classes each notice, task or post went to, in the picker's order. */
export function classesOf(
  ctx: Ctx,
  link: 'notice_classes' | 'task_classes' | 'post_classes',
  ids: number[],
): Map<number, ClassesOf> {
  const owner = { notice_classes: 'notice_id', task_classes: 'task_id', post_classes: 'post_id' }[link];
  const rows = prepared(
    ctx.db,
    `SELECT l.${owner} AS owner, c.id, c.class_name, c.parent_id FROM ${link} l
     JOIN classes c ON c.id = l.class_id LEFT JOIN classes g ON g.id = c.parent_id
     WHERE l.${owner} IN (SELECT value FROM json_each(?)) ORDER BY g.sort, g.id, c.sort, c.id`,
  ).all(JSON.stringify(ids)) as { owner: number; id: number; class_name: string; parent_id: number | null }[];
  const lists = new Map<number, { ids: string[]; names: string[]; parentIds: string[] }>();
  for (const r of rows) {
    const entry = lists.get(r.owner) ?? { ids: [], names: [], parentIds: [] };
    entry.ids.push(idText(r.id));
    entry.names.push(r.class_name);
    entry.parentIds.push(idText(r.parent_id));
    lists.set(r.owner, entry);
  }
  return lists;
}

/** The classes of a record as the app's `classId` and `className`. */
export function classFields(classes: ClassesOf): { classId: string; className: string } {
  return { classId: classes.ids.join(','), className: classes.names.join('、') };
}

/** The fields every `TaskModel` answer carries, so each reads the same on the app's side. */
export function taskBase(): Record<string, unknown> {
  return {
    imgs: '',
    imgList: [],
    imgOriginalList: [],
    imgListThumbnail: [],
    title: '',
    content: '',
    tag: '',
    id: '',
    text: '',
    userId: '',
    timeEx: '',
    isLike: 0,
    likeSize: 0,
    taskName: '',
    familyType: '',
    classId: '',
    type: '1',
    url: '',
    know: true,
    className: '',
  };
}

export function withPictures(
  record: Record<string, unknown>,
  imgs: string,
  origin: string,
): Record<string, unknown> {
  const stored = splitImgs(imgs);
  const originals = stored.map((p) => absolute(p, origin));
  return {
    ...record,
    imgs: originals.join(','),
    imgList: originals,
    imgOriginalList: [...originals],
    imgListThumbnail: stored.map((p) => absolute(thumbnailOf(p), origin)),
  };
}
