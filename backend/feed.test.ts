// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import {
  call,
  expectRefusal,
  NEW_SCHOOL,
  okData,
  signIn,
  startStandin,
  TEST_ORIGIN,
  uploaded,
} from './test_support';

interface Post {
  id: string;
  title: string;
  text: string;
  classId: string;
  className: string;
  imgs: string;
  imgOriginalList: string[];
  imgListThumbnail: string[];
  isLike: number;
  likeSize: number;
  commentSize: number;
  createTime: string;
  appUser: { id: string; nickName: string; avatarUrlEx: string };
}
/**
 * One page of a list. pageSize is the number of the last page, not the rows on a page: 32 posts at
 * ten a page give 4. total counts the entries of the whole list, not those in entityList.
 */
interface Page<T> {
  currentPage: number;
  pageSize: number;
  total: number;
  entityList: T[];
  assistData: unknown[];
}
/**
 * A grade with the classes the asking user has in it. size counts children in those classes only,
 * so the same grade can have a smaller size for a teacher than for the principal.
 */
interface Group {
  id: string;
  className: string;
  size: number;
  appClassItem: { id: string; className: string }[];
}

/**
 * Replaced before each test. The helpers read these variables when they are called, so they reach
 * the server of the running test.
 */
let s: Standin;
let principal: Tokens;
let teacher: Tokens;
// The server must be up before the sign-ins, because the tokens are issued by it. Starting anew
// keeps fixed counts such as 32 posts or 12 comments true whatever an earlier test has written.
beforeEach(async () => {
  s = await startStandin();
  principal = await signIn(s.app, DEMO_PHONES.principal);
  teacher = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
});
afterEach(() => s.close());

/**
 * Unwraps with okData, so it suits only pages that should be answered. The test of refused page
 * values uses call directly to get at the envelope.
 */
const feedPage = async (tokens: Tokens, page: number | string) =>
  okData<Page<Post>>(
    await call(s.app, 'GET', `/api/school/classInformation/get/${page}`, { token: tokens.accessToken }),
  );

/**
 * Reads page after page from 1 and joins them in the order served, so callers can check order as
 * well as content. It relies on pageSize being the last page number: with 32 posts it asks for
 * pages 1 to 4 and stops.
 */
async function wholeFeed(tokens: Tokens): Promise<Post[]> {
  const posts: Post[] = [];
  for (let page = 1; ; page++) {
    const answer = await feedPage(tokens, page);
    posts.push(...answer.entityList);
    // An empty feed reports one page, so the loop ends after its first request with an empty
    // array.
    if (page >= answer.pageSize) return posts;
  }
}

/**
 * The answer is grouped by grade, which is why callers flatten appClassItem when they want
 * classes.
 */
const myClasses = async (tokens: Tokens) =>
  okData<Group[]>(await call(s.app, 'GET', '/api/school/class/getMyClass', { token: tokens.accessToken }));

describe('the class feed', () => {
  // 32 posts at ten a page need ceil(32 / 10) = 4 pages, the last holding 2. Page 5 lies past the
  // end and is answered with an empty list, not refused, while total and pageSize stay the same.
  it('pages the principal’s school ten at a time, newest first, "pageSize" being the last page', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((p) => feedPage(principal, p)));
    expect(pages.map((p) => [p.currentPage, p.pageSize, p.total, p.entityList.length])).toEqual([
      [1, 4, 32, 10],
      [2, 4, 32, 10],
      [3, 4, 32, 10],
      [4, 4, 32, 2],
      [5, 4, 32, 0],
    ]);
    const posts = pages.flatMap((p) => p.entityList);
    // 32 different ids over all pages mean that no post was repeated or lost at a page boundary.
    expect(new Set(posts.map((p) => p.id)).size).toBe(32);
    const times = posts.map((p) => p.createTime);
    // Compares createTime as text, which works only while its format sorts in time order. The
    // spread copies the array first, since sort changes the array it is called on.
    expect([...times].sort().reverse()).toEqual(times);
    expect(pages[0].assistData).toEqual([]);
  });

  it('a teacher sees the posts of her own classes only', async () => {
    const classIds = new Set((await myClasses(teacher)).flatMap((g) => g.appClassItem.map((c) => c.id)));
    const posts = await wholeFeed(teacher);
    expect(posts.length).toBeGreaterThanOrEqual(25);
    // The last page follows from the teacher's own posts, not from the school's total.
    expect((await feedPage(teacher, 1)).pageSize).toBe(Math.ceil(posts.length / 10));
    // classId may list several classes separated by commas; one of hers among them is enough for
    // her to see the post.
    expect(posts.every((p) => p.classId.split(',').some((id) => classIds.has(id)))).toBe(true);
  });

  it('a user without a school sees an empty feed with one page', async () => {
    const unknown = await signIn(s.app, DEMO_PHONES.unknown);
    // With nothing to show the last page is still 1, not 0.
    expect(await feedPage(unknown, 1)).toEqual({
      currentPage: 1,
      pageSize: 1,
      total: 0,
      entityList: [],
      assistData: [],
    });
  });

  it('the demo posts carry authors, pictures, comments and likes', async () => {
    const posts = await wholeFeed(principal);
    expect(new Set(posts.map((p) => p.appUser.nickName)).size).toBeGreaterThanOrEqual(3);
    expect(posts.filter((p) => p.imgListThumbnail.length > 0).length).toBeGreaterThanOrEqual(5);
    expect(posts.filter((p) => p.commentSize > 0).length).toBeGreaterThanOrEqual(5);
    expect(posts.filter((p) => p.isLike === 1).length).toBeGreaterThanOrEqual(3);
    // Takes a post with at least two pictures, so that the comma in imgs and the order of the
    // lists are really tested.
    const pictured = posts.find((p) => p.imgListThumbnail.length > 1) as Post;
    expect(pictured.imgs).toBe(pictured.imgOriginalList.join(','));
    expect(pictured.imgOriginalList[0]).toMatch(/^https:\/\/standin\.example\/static\/post_\d\.png$/);
    // A thumbnail's address is the picture's with _t before the extension: post_1.png gives
    // post_1_t.png, in the same position of the list.
    expect(pictured.imgListThumbnail).toEqual(
      pictured.imgOriginalList.map((a) => a.replace('.png', '_t.png')),
    );
    // Authors' phone numbers stay with the server.
    expect(posts.every((p) => (p.appUser as { phone?: string }).phone === '')).toBe(true);
  });

  // Pages are whole numbers from 1. Zero and the negative fall below that, 1.5 is not whole and
  // the other two are not numbers; all five get the same status and message.
  it.each(['0', 'abc', '-1', '1.5', 'null'])('refuses the page %s', async (page) => {
    expectRefusal(
      await call(s.app, 'GET', `/api/school/classInformation/get/${page}`, { token: principal.accessToken }),
      400,
      '页码错误',
    );
  });
});

describe('likes', () => {
  // like and unlike hand back the raw envelope, so a test can expect either success or a refusal
  // from them.
  const like = (tokens: Tokens, id: string) =>
    call(s.app, 'POST', `/api/commit/like/${id}`, { token: tokens.accessToken });
  const unlike = (tokens: Tokens, id: string) =>
    call(s.app, 'PUT', `/api/commit/cancelLike/${id}`, { token: tokens.accessToken });
  // Reads the feed again on each call, so it shows the stored state as the given user sees it, not
  // an earlier copy.
  const find = async (tokens: Tokens, id: string) =>
    (await wholeFeed(tokens)).find((p) => p.id === id) as Post;

  it('are counted per user and idempotent', async () => {
    // The post must not be liked by this teacher yet, otherwise her first like would not raise the
    // count.
    const post = (await wholeFeed(teacher)).find((p) => p.isLike === 0) as Post;
    okData(await like(teacher, post.id));
    expect(await find(teacher, post.id)).toMatchObject({ isLike: 1, likeSize: post.likeSize + 1 });
    // The repeated like is answered as a success but adds nothing: a post with 4 likes goes to 5
    // and stays there.
    okData(await like(teacher, post.id));
    expect(await find(teacher, post.id)).toMatchObject({ isLike: 1, likeSize: post.likeSize + 1 });
    // The principal sees the new count but not her own like.
    const seenByPrincipal = await find(principal, post.id);
    expect(seenByPrincipal.likeSize).toBe(post.likeSize + 1);
    // The second cancel also succeeds, and the count must come back to its starting value, not one
    // below it.
    okData(await unlike(teacher, post.id));
    okData(await unlike(teacher, post.id));
    expect(await find(teacher, post.id)).toMatchObject({ isLike: 0, likeSize: post.likeSize });
  });

  it('refuse a post outside the user’s classes or one that does not exist', async () => {
    const mine = new Set((await wholeFeed(teacher)).map((p) => p.id));
    // A post the principal sees and the teacher does not, so it exists but belongs to none of her
    // classes.
    const foreign = (await wholeFeed(principal)).find((p) => !mine.has(p.id)) as Post;
    // All four ids get the same status and message, so the answer does not tell a teacher whether
    // a post outside her classes exists.
    for (const id of [foreign.id, '99999', 'null', 'abc']) {
      expectRefusal(await like(teacher, id), 404, '动态不存在');
      expectRefusal(await unlike(teacher, id), 404, '动态不存在');
    }
    // Read as the principal, because the post is not in the teacher's feed. The refused calls must
    // have left its count alone.
    expect((await find(principal, foreign.id)).likeSize).toBe(foreign.likeSize);
  });
});

describe('comments', () => {
  // Comments come in the same page shape as posts. They are typed as Post for convenience; the
  // tests read only their id, text, contentId and appUser.
  const comments = async (tokens: Tokens, postId: string, page: number) =>
    okData<Page<Post>>(
      await call(s.app, 'GET', `/api/commit/${postId}/${page}`, { token: tokens.accessToken }),
    );
  // The body is typed unknown so that malformed ones can be sent too.
  const add = (tokens: Tokens, body: unknown) =>
    call(s.app, 'POST', '/api/commit/add', { token: tokens.accessToken, body });

  it('page ten at a time and a new one comes first', async () => {
    // The newest demo post has 12 comments, just enough for a second page: ceil(12 / 10) = 2, with
    // 10 and 2 entries.
    const newest = (await feedPage(principal, 1)).entityList[0];
    expect(newest.commentSize).toBe(12);
    const [first, second] = [
      await comments(principal, newest.id, 1),
      await comments(principal, newest.id, 2),
    ];
    expect([first.pageSize, first.total, first.entityList.length, second.entityList.length]).toEqual([
      2, 12, 10, 2,
    ]);
    expect(first.entityList[0]).toMatchObject({
      id: expect.any(String),
      text: expect.any(String),
      contentId: newest.id,
    });
    expect(first.entityList[0].appUser.nickName).not.toBe('');

    // The spaces around the text must come back unchanged: they are not trimmed off, although a
    // text of nothing but spaces is refused.
    okData(await add(principal, { contentId: newest.id, text: '  新的评论  ' }));
    const after = await comments(principal, newest.id, 1);
    expect(after.total).toBe(13);
    expect(after.entityList[0].text).toBe('  新的评论  ');
    expect(after.entityList[0].appUser.nickName).toBe('王丽华');
    // The count shown in the feed must follow the comment list, 12 becoming 13 in both.
    expect((await feedPage(principal, 1)).entityList[0].commentSize).toBe(13);
  });

  it('a post without comments answers one empty page', async () => {
    const post = (await wholeFeed(principal)).find((p) => p.commentSize === 0) as Post;
    // As with an empty feed, no comments still means one page.
    expect(await comments(principal, post.id, 1)).toMatchObject({ pageSize: 1, total: 0, entityList: [] });
  });

  // Each row overrides part of a valid body. The row with a numeric post id gives no message, so
  // only the fact of its refusal is checked.
  it.each([
    ['an empty text', { text: '' }, '请输入您的评价'],
    ['a text of spaces', { text: '   ' }, '请输入您的评价'],
    ['no text', { text: undefined }, '请输入您的评价'],
    ['an unknown post', { contentId: '99999', text: '好' }, '动态不存在'],
    ['a post id as a number', { contentId: 1, text: '好' }, undefined],
  ])('refuses %s', async (_name, change, msg) => {
    const post = (await feedPage(principal, 1)).entityList[0];
    // Later spreads win, so the row's fields replace the valid defaults; an explicit undefined
    // also replaces the default text.
    const envelope = await add(principal, { contentId: post.id, ...{ text: '好' }, ...change });
    // The rows are not refused for the same reason, so no single status is fixed here. The status
    // received is passed on to expectRefusal, which leaves the message to be compared.
    expect(envelope.status).not.toBe(200);
    expectRefusal(envelope, envelope.status, msg);
    // The list must be as long as the commentSize read before the attempt, so nothing was stored.
    expect((await comments(principal, post.id, 1)).total).toBe(post.commentSize);
  });

  it('a teacher cannot read or write comments outside her classes', async () => {
    const mine = new Set((await wholeFeed(teacher)).map((p) => p.id));
    const foreign = (await wholeFeed(principal)).find((p) => !mine.has(p.id)) as Post;
    // Reading and writing are both answered with 404, the status that a post which does not exist
    // gets for a like.
    expectRefusal(
      await call(s.app, 'GET', `/api/commit/${foreign.id}/1`, { token: teacher.accessToken }),
      404,
    );
    expectRefusal(await add(teacher, { contentId: foreign.id, text: '好' }), 404);
  });
});

describe('publishing', () => {
  // A valid publication by default. classId and imgs are lists joined by commas, and an empty imgs
  // stands for no pictures.
  const body = (classId: string, imgs = '') => ({
    classId,
    content: '正文内容',
    imgs,
    title: '新的标题',
    type: '1',
  });

  it('addMultiple makes one post, once in the feed of each chosen class, with the pictures kept', async () => {
    const classes = (await myClasses(teacher)).flatMap((g) => g.appClassItem);
    // The teacher's classes come in grade order: 小小班1班, 小班1班, 中班1班. The middle one is skipped, so
    // that one chosen class is shared with 陈静 and none with 赵敏.
    const [tiny, , middle] = classes;
    const picture = await uploaded(s.app, teacher);
    // Mixes the full address answered by an upload with a bare server path, as both forms must be
    // accepted.
    const imgs = `${picture},/static/task_2.png`;
    const total = (await feedPage(teacher, 1)).total;
    // The classes are sent as middle, tiny but expected back as tiny, middle below: the answer
    // follows the order of the class list, not that of the request.
    okData(
      await call(s.app, 'POST', '/api/school/classInformation/addMultiple', {
        token: teacher.accessToken,
        body: body(`${middle.id},${tiny.id}`, imgs),
      }),
    );
    const page = await feedPage(teacher, 1);
    // Two classes were chosen, yet the total rises by one, because the post is counted once and
    // not per class.
    expect(page.total).toBe(total + 1);
    expect(page.total).toBe((await wholeFeed(teacher)).length);
    const [post, before] = page.entityList;
    // The entry after the new post must be an older one; a copy for the second class would show up
    // here.
    expect(before.title).not.toBe('新的标题');
    expect(post).toMatchObject({
      title: '新的标题',
      text: '正文内容',
      classId: `${tiny.id},${middle.id}`,
      className: `${tiny.className}、${middle.className}`,
      isLike: 0,
      likeSize: 0,
      commentSize: 0,
      appUser: { nickName: '李晓梅' },
    });
    // toMatchObject ignores extra fields, so the absence of this one needs a check of its own.
    expect(post).not.toHaveProperty('appClass');
    // The uploaded address is kept as sent, while the bare path is answered with the server's
    // origin in front.
    expect(post.imgOriginalList).toEqual([picture, `${TEST_ORIGIN}/static/task_2.png`]);
    expect(post.imgListThumbnail).toEqual([
      picture.replace('.png', '_t.png'),
      `${TEST_ORIGIN}/static/task_2_t.png`,
    ]);
    // 陈静 teaches 中班1班 of the two, 赵敏 neither; the principal sees the whole school.
    const chen = await signIn(s.app, '13800000005');
    const zhao = await signIn(s.app, '13800000004');
    for (const [tokens, times] of [
      [chen, 1],
      [principal, 1],
      [zhao, 0],
    ] as const) {
      // Filters instead of finding, so that a post listed twice for someone with both classes
      // would be noticed.
      expect((await wholeFeed(tokens)).filter((p) => p.id === post.id)).toHaveLength(times);
    }
  });

  it('likes and comments of a post are the same from each of its classes', async () => {
    const zhao = await signIn(s.app, '13800000004'); // 小班1班, 小班2班
    const chen = await signIn(s.app, '13800000005'); // 中班1班, 中班2班, 大班1班
    const classes = (await myClasses(principal)).flatMap((g) => g.appClassItem);
    // Looks a class up by its name, which works because names are unique within the demo school.
    const named = (name: string) => classes.find((c) => c.className === name)!.id;
    okData(
      await call(s.app, 'POST', '/api/school/classInformation/addMultiple', {
        token: principal.accessToken,
        body: body(`${named('小班2班')},${named('大班1班')}`),
      }),
    );
    // Newest first, so the post just published heads the feed of a teacher of either class.
    const post = (await feedPage(zhao, 1)).entityList[0];
    expect(post).toMatchObject({ title: '新的标题', className: '小班2班、大班1班' });
    // The same id from the other class shows one shared post, not a copy for each class. The
    // shared counts below rest on this.
    expect((await feedPage(chen, 1)).entityList[0].id).toBe(post.id);

    okData(await call(s.app, 'POST', `/api/commit/like/${post.id}`, { token: zhao.accessToken }));
    okData(
      await call(s.app, 'POST', '/api/commit/add', {
        token: zhao.accessToken,
        body: { contentId: post.id, text: '小班2班的评论' },
      }),
    );
    // chen sees the like and the comment made from the other class in the counts, but isLike stays
    // 0 because she has not liked the post herself.
    expect((await feedPage(chen, 1)).entityList[0]).toMatchObject({ isLike: 0, likeSize: 1, commentSize: 1 });
    const comments = okData<Page<Post>>(
      await call(s.app, 'GET', `/api/commit/${post.id}/1`, { token: chen.accessToken }),
    );
    expect(comments.entityList.map((c) => [c.text, c.appUser.nickName])).toEqual([['小班2班的评论', '赵敏']]);
    okData(await call(s.app, 'POST', `/api/commit/like/${post.id}`, { token: chen.accessToken }));
    // After the second like zhao sees 2, her own and chen's.
    expect((await feedPage(zhao, 1)).entityList[0]).toMatchObject({ isLike: 1, likeSize: 2 });
    // 李晓梅 has neither class.
    expectRefusal(
      await call(s.app, 'POST', `/api/commit/like/${post.id}`, { token: teacher.accessToken }),
      404,
    );
  });

  // Each row spoils one field of a valid body, so the expected message can be due only to that
  // field.
  it.each([
    ['no title', { title: '' }, '请编辑标题'],
    ['no text', { content: '' }, '请编辑正文'],
    ['no class', { classId: '' }, '请选择班级'],
    ['a class id that is not an id', { classId: 'abc' }, '班级不存在'],
    ['a picture address that is no address', { imgs: 'javascript:alert(1)' }, '图片地址错误'],
  ])('refuses %s', async (_name, change, msg) => {
    const classId = (await myClasses(teacher))[0].appClassItem[0].id;
    const before = (await feedPage(teacher, 1)).total;
    // Posts and tasks take the same body and must refuse it with the same status and message.
    for (const path of ['/api/school/classInformation/addMultiple', '/api/school/task']) {
      const envelope = await call(s.app, 'POST', path, {
        token: teacher.accessToken,
        body: { ...body(classId), ...change },
      });
      expectRefusal(envelope, 400, msg);
    }
    expect((await feedPage(teacher, 1)).total).toBe(before);
  });

  it('refuses a class the teacher does not have', async () => {
    const mine = new Set((await myClasses(teacher)).flatMap((g) => g.appClassItem.map((c) => c.id)));
    // A class of the school that the teacher does not have; the principal's list is needed to find
    // it.
    const other = (await myClasses(principal)).flatMap((g) => g.appClassItem).find((c) => !mine.has(c.id));
    for (const path of ['/api/school/classInformation/addMultiple', '/api/school/task']) {
      // The first class is her own, so this shows that one class she lacks is enough to refuse the
      // whole request.
      const envelope = await call(s.app, 'POST', path, {
        token: teacher.accessToken,
        body: body(`${[...mine][0]},${other?.id}`),
      });
      // A class of the school that is not hers is answered with 403, whereas a malformed class id
      // gets 400.
      expectRefusal(envelope, 403);
    }
  });

  it('school/task releases a task, which is not a post', async () => {
    const classId = (await myClasses(teacher))[0].appClassItem[0].id;
    const before = (await feedPage(teacher, 1)).total;
    okData(
      await call(s.app, 'POST', '/api/school/task', {
        token: teacher.accessToken,
        body: body(classId, '/static/task_1.png'),
      }),
    );
    // The task is accepted with the same kind of body as a post, yet the feed must not grow by it.
    expect((await feedPage(teacher, 1)).total).toBe(before);
  });
});

describe('the dashboard and the class list', () => {
  it('the dashboard has banners with addresses and pictures, four cards and six tasks', async () => {
    const home = okData<{
      bannerList: { title: string; img: string; jumpPath: string; childList: string; level: number }[];
      cardList: { title: string; img: string }[];
      taskList: { title: string; content: string; imgListThumbnail: string[] }[];
    }>(await call(s.app, 'GET', '/api/school/home/get', { token: teacher.accessToken }));
    expect(home.bannerList.length).toBeGreaterThanOrEqual(1);
    for (const b of home.bannerList) {
      expect(b.jumpPath).toMatch(/^https:\/\/standin\.example\/app_web\/.+\.html$/);
      expect(b.img).toMatch(/^https:\/\/standin\.example\/static\/.+\.png$/);
      expect(b).toMatchObject({ childList: '', level: 0 });
      // jumpPath is a full address, while inject needs only the path on this server. The title
      // check proves that the banner leads to its own page and not merely to some answer.
      const page = await s.app.inject({ method: 'GET', url: new URL(b.jumpPath).pathname });
      expect(page.body).toContain(`<title>${b.title}</title>`);
    }
    expect(home.cardList.map((c) => c.title)).toEqual(['通知公告', '学生管理', '教师管理', '亲子任务']);
    expect(home.taskList).toHaveLength(6);
    expect(
      home.taskList.every((t) => t.title !== '' && t.content !== '' && t.imgListThumbnail.length === 1),
    ).toBe(true);
  });

  it('getMyClass gives the principal every grade and the teacher her own, with children counted', async () => {
    const all = await myClasses(principal);
    // The order of the grades is part of the expectation, as other tests pick classes by position.
    expect(all.map((g) => g.className)).toEqual(['小小班', '小班', '中班', '大班']);
    expect(all.flatMap((g) => g.appClassItem)).toHaveLength(7);
    // 小小班's one class is left without children for the empty student list.
    expect(all.map((g) => Number.isInteger(g.size) && g.size > 0)).toEqual([false, true, true, true]);
    // The check above would also be false for a missing size; this one requires a real 0.
    expect(all[0].size).toBe(0);
    const mine = await myClasses(teacher);
    expect(mine.flatMap((g) => g.appClassItem.map((c) => c.className))).toEqual([
      '小小班1班',
      '小班1班',
      '中班1班',
    ]);
    const smallOfPrincipal = all.find((g) => g.className === '小班') as Group;
    const smallOfTeacher = mine.find((g) => g.className === '小班') as Group;
    // The teacher has only 小班1班 of this grade while the principal also has 小班2班, so her size must
    // leave out the children of the second class.
    expect(smallOfTeacher.size).toBeLessThan(smallOfPrincipal.size);
  });
});

describe('paging at the edges', () => {
  // A new kindergarten with one class, whose principal publishes into an empty feed.
  async function emptySchool(): Promise<{ tokens: Tokens; classId: string }> {
    const phone = '13912345678';
    okData(await call(s.app, 'GET', `/api/sms/getCode/${phone}`, { from: '10.8.0.1' }));
    // The answer to adding the school already carries tokens, so the new principal needs no
    // separate sign-in.
    const tokens = okData<Tokens>(
      await call(s.app, 'POST', '/api/school/addSchoolNoLogin', {
        body: { ...NEW_SCHOOL, phone },
      }),
    );
    // Only the second count is not zero, so a single grade gets three classes. That grade is then
    // the first entry of getMyClass.
    okData(
      await call(s.app, 'POST', '/api/school/class/addClass', {
        token: tokens.accessToken,
        body: { counts: [0, 3, 0, 0], year: '2026' },
      }),
    );
    const classId = (await myClasses(tokens))[0].appClassItem[0].id;
    return { tokens, classId };
  }
  const publish = (tokens: Tokens, classId: string, title: string) =>
    call(s.app, 'POST', '/api/school/classInformation/addMultiple', {
      token: tokens.accessToken,
      body: { classId, content: '正文', imgs: '', title, type: '1' },
    });

  it('exactly ten posts are one page; the eleventh makes two', async () => {
    const { tokens, classId } = await emptySchool();
    for (let i = 1; i <= 10; i++) {
      okData(await publish(tokens, classId, `第${i}条`));
      // Moves the server's clock by a second, so that each post has its own time and the order
      // does not depend on ids.
      s.advance(1000);
    }
    const first = await feedPage(tokens, 1);
    expect([first.pageSize, first.total, first.entityList.length]).toEqual([1, 10, 10]);
    // Newest first: index 0 is 第10条 and index 9 is 第1条.
    expect(first.entityList.map((p) => p.title)).toEqual(
      Array.from({ length: 10 }, (_v, i) => `第${10 - i}条`),
    );
    expect((await feedPage(tokens, 2)).entityList).toEqual([]);
    okData(await publish(tokens, classId, '第11条'));
    // ceil(11 / 10) = 2, and the newest post pushes the oldest, 第1条, over to the second page.
    const again = await feedPage(tokens, 1);
    expect([again.pageSize, again.total]).toEqual([2, 11]);
    expect((await feedPage(tokens, 2)).entityList.map((p) => p.title)).toEqual(['第1条']);
  });

  it('exactly ten comments are one page; the eleventh makes two', async () => {
    // Starts from a demo post without comments, so the loop below brings it to exactly ten.
    const post = (await wholeFeed(principal)).find((p) => p.commentSize === 0) as Post;
    const pageOf = async (page: number) =>
      okData<Page<Post>>(
        await call(s.app, 'GET', `/api/commit/${post.id}/${page}`, { token: principal.accessToken }),
      );
    for (let i = 1; i <= 10; i++) {
      okData(
        await call(s.app, 'POST', '/api/commit/add', {
          token: principal.accessToken,
          body: { contentId: post.id, text: `评论${i}` },
        }),
      );
    }
    const first = await pageOf(1);
    expect([first.pageSize, first.total, first.entityList.length]).toEqual([1, 10, 10]);
    // Sent within the same millisecond: newest first by id.
    expect(first.entityList.map((c) => c.text)).toEqual(
      Array.from({ length: 10 }, (_v, i) => `评论${10 - i}`),
    );
    okData(
      await call(s.app, 'POST', '/api/commit/add', {
        token: principal.accessToken,
        body: { contentId: post.id, text: '评论11' },
      }),
    );
    expect((await pageOf(1)).pageSize).toBe(2);
    // The eleventh comment takes the top place and moves the oldest one to page 2.
    expect((await pageOf(2)).entityList.map((c) => c.text)).toEqual(['评论1']);
  });

  it('posts published together come back newest id first, across page boundaries', async () => {
    const { tokens } = await emptySchool();
    const classIds = (await myClasses(tokens))[0].appClassItem.map((c) => c.id);
    // 9 publications at one instant, then 12 a second later, every third to all three classes: 21 posts.
    for (let round = 0; round < 21; round++) {
      // Rounds 0 to 8 share one time and rounds 9 to 20 another. Newest first, page 1 holds rounds
      // 20 to 11 and page 2 rounds 10 to 1, so both groups of equal times are split by a page
      // boundary.
      if (round === 9) s.advance(1000);
      // Rounds 0, 3, 6 and so on go to all three classes and the others to one: round 4 goes to
      // the class at index 1.
      okData(
        await publish(tokens, round % 3 === 0 ? classIds.join(',') : classIds[round % 3], `第${round}轮`),
      );
    }
    const posts = await wholeFeed(tokens);
    expect(posts).toHaveLength(21);
    const ids = posts.map((p) => Number(p.id));
    // Ids are compared as numbers, since as text "9" would sort above "10".
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(posts.map((p) => p.title)).toEqual(Array.from({ length: 21 }, (_v, i) => `第${20 - i}轮`));
  });

  it('a teacher’s pages hold her classes’ posts only, each once, in order, whatever lies between', async () => {
    const classes = (await myClasses(principal)).flatMap((g) => g.appClassItem.map((c) => c.id));
    // 40 posts at one instant to ever other classes: many to two or three of hers, many to none of hers.
    for (let i = 0; i < 40; i++) {
      // Spreads the posts unevenly over the seven classes by arithmetic, so each run is the same.
      // For i = 0 the remainders are 3, 4, 0, 1, 2, 3, 4 and the classes at index 2 and 3 are
      // chosen; for i = 4 all are 0 and every class is.
      const chosen = classes.filter((_c, k) => ((i + 1) * (k + 3)) % 5 < 2);
      okData(
        await call(s.app, 'POST', '/api/school/classInformation/addMultiple', {
          token: principal.accessToken,
          body: {
            classId: (chosen.length > 0 ? chosen : [classes[i % classes.length]]).join(','),
            content: '正文',
            imgs: '',
            title: `第${i}批`,
            type: '1',
          },
        }),
      );
    }
    const mine = new Set((await myClasses(teacher)).flatMap((g) => g.appClassItem.map((c) => c.id)));
    // How many of the teacher's classes a post was sent to: 0 means she must not see it, and 2 or
    // more could make it appear twice.
    const hers = (p: Post) => p.classId.split(',').filter((id) => mine.has(id)).length;
    const theirs = await wholeFeed(teacher);
    const all = await wholeFeed(principal);
    // This and the next line check the test data itself. Without posts to several of her classes
    // and posts to none, the comparison below would prove little.
    expect(all.filter((p) => hers(p) >= 2).length).toBeGreaterThan(5);
    expect(all.filter((p) => /批$/.test(p.title) && hers(p) === 0).length).toBeGreaterThan(5);
    // Filtering the principal's feed keeps its order, so this checks membership, order and content
    // at once. isLike depends on who asks and may therefore be any number.
    expect(theirs).toEqual(all.filter((p) => hers(p) > 0).map((p) => ({ ...p, isLike: expect.any(Number) })));
    expect(new Set(theirs.map((p) => p.id)).size).toBe(theirs.length);
    expect(theirs.length).toBe((await feedPage(teacher, 1)).total);
    expect(all.length).toBe((await feedPage(principal, 1)).total);
  });
});
