// @vitest-environment node
// Bad bodies and path values of every endpoint: each is refused with a message naming the field, and
// nothing is written. Values the app really sends, up to the bounds, are kept.
import type { FastifyError } from 'fastify';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import {
  call,
  expectRefusal,
  NEW_SCHOOL,
  okData,
  signIn,
  snapshot,
  startStandin,
  TEST_ORIGIN,
  uploaded,
} from './test_support';
import { ajvOptions, BOUNDS, f, isLine, isText, object, optional, validationRefusal } from './validate';

/**
 * One server and its data serve all the tests, and what the "kept" tests write stays for the later
 * ones. That is why a refusal is judged against a snapshot taken inside its own test, not against
 * a fixed starting state.
 */
let s: Standin;
let principal: Tokens;
let teacher: Tokens;
let newcomer: Tokens;
let classId: string;
let postId: string;
let teacherId: string;
let picture: string;

// The server must be up before the sign-ins, and the sign-ins before the reads that need their
// tokens. The ids and the picture gathered here complete the request bodies below, so that a
// refusal comes from the one field a test changes.
beforeAll(async () => {
  s = await startStandin();
  principal = await signIn(s.app, DEMO_PHONES.principal);
  teacher = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
  newcomer = await signIn(s.app, DEMO_PHONES.teacherUnconfirmed);
  const get = (url: string, tokens: Tokens) => call(s.app, 'GET', url, { token: tokens.accessToken });
  const groups = okData<{ appClassItem: { id: string }[] }[]>(
    await get('/api/school/class/getMyClass', teacher),
  );
  classId = groups[0].appClassItem[0].id;
  postId = okData<{ entityList: { id: string }[] }>(await get('/api/school/classInformation/get/1', teacher))
    .entityList[0].id;
  // Read with the newcomer's own token, because the join request below is sent by the newcomer and
  // carries this id.
  teacherId = okData<{ schoolTeacher: { id: string } }>(
    await get('/api/school/teacher/checkMySchoolTeacher', newcomer),
  ).schoolTeacher.id;
  // An absolute address beginning with TEST_ORIGIN. Tests below derive the relative form, the
  // thumbnail and the wrong-origin form from it.
  picture = await uploaded(s.app, teacher);
  // Requests a code for the phone in NEW_SCHOOL ahead of the registration cases, which send that
  // phone without signing in.
  okData(await call(s.app, 'GET', `/api/sms/getCode/${NEW_SCHOOL.phone}`, { from: '10.9.9.9' }));
});
afterAll(() => s.close());

/**
 * The character is one code point and one UTF-16 unit, so long(n) has length n whichever way it is
 * counted.
 */
const long = (n: number) => '园'.repeat(n);

type Who = 'nobody' | 'principal' | 'teacher' | 'newcomer';
/**
 * url and body are functions because the table of endpoints is built while the module loads,
 * before beforeAll has set classId, postId and teacherId. Plain values would freeze them as
 * undefined.
 */
interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  url: () => string;
  who: Who;
  body?: () => Record<string, unknown>;
}

/**
 * Both publishing endpoints take the same body, so one case can be pointed at either of them.
 */
const publish = (url: string): Endpoint => ({
  method: 'POST',
  url: () => url,
  who: 'teacher',
  body: () => ({ classId, content: '正文内容', imgs: '', title: '标题', type: '1' }),
});
/**
 * "satisfies" checks each entry but keeps the literal keys, so an endpoint name misspelt in a
 * table of cases fails to compile.
 */
const ENDPOINTS = {
  addMultiple: publish('/api/school/classInformation/addMultiple'),
  task: publish('/api/school/task'),
  comment: {
    method: 'POST',
    url: () => '/api/commit/add',
    who: 'teacher',
    body: () => ({ contentId: postId, text: '真棒' }),
  },
  join: {
    method: 'POST',
    url: () => '/api/school/teacher/checkMySchoolTeacherOK',
    who: 'newcomer',
    body: () => ({ gender: 0, headImg: '', name: '张雨婷', id: teacherId }),
  },
  addSchool: {
    method: 'POST',
    url: () => '/api/school/addSchoolNoLogin',
    who: 'nobody',
    body: () => NEW_SCHOOL,
  },
  addClass: {
    method: 'POST',
    url: () => '/api/school/class/addClass',
    who: 'principal',
    body: () => ({ counts: [1, 0, 0, 0], year: '2026' }),
  },
} satisfies Record<string, Endpoint>;

/**
 * Sends the endpoint's valid body with the changed fields laid over it. For example { title: 5 }
 * on addMultiple keeps classId, content, imgs and type as they were and replaces the title alone.
 */
function send(endpoint: Endpoint, change: Record<string, unknown> | unknown[] | undefined, url?: string) {
  // Looked up on each call, since the tokens are set only in beforeAll; "nobody" gives undefined,
  // so no token is passed.
  const tokens = { nobody: undefined, principal, teacher, newcomer }[endpoint.who];
  // A list replaces the whole body. Spread into the object it would only add the keys "0" and "1"
  // to a valid body, and the test of a body that is a list would test nothing.
  const body = Array.isArray(change) ? change : { ...endpoint.body?.(), ...change };
  return call(s.app, endpoint.method, url ?? endpoint.url(), { token: tokens?.accessToken, body });
}

/**
 * Addresses are functions because it.each reads this table while tests are being collected, when
 * picture is still unset. Several entries differ from a real upload in one detail only, so a check
 * by prefix or by trimmed text would let them through.
 */
const foreignPictures: [string, () => string][] = [
  ['another host', () => 'http://elsewhere.example/b.png'],
  ['a script address', () => 'javascript:alert(1)'],
  ['a host-relative address', () => '//elsewhere.example/uploads/a.png'],
  ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
  ['an upload never stored', () => '/uploads/00000000-0000-4000-8000-000000000000.png'],
  ['the thumbnail of an upload', () => picture.replace('.png', '_t.png')],
  ['an upload on the Host header’s origin', () => picture.replace(TEST_ORIGIN, 'http://localhost:80')],
  ['a way out of the picture folder', () => '/static/../db.sqlite'],
  ['our picture behind an address with markup', () => `${picture}?<script>`],
  ['blank text', () => '   '],
  ['our picture padded with spaces', () => ` ${picture} `],
];

describe('refused with the field named, and nothing written', () => {
  // Columns: test name, endpoint, changed fields, expected status, expected message. A title of
  // 201 characters, for instance, breaks maxLength, and validationRefusal puts the limit 200 into
  // the text; a title of 5 fails on its type and falls to the default "格式错误", as types are not
  // coerced.
  const cases: [string, keyof typeof ENDPOINTS, Record<string, unknown> | unknown[], number, string][] = [
    ['a title too long', 'addMultiple', { title: long(BOUNDS.title + 1) }, 400, '标题不能超过200个字'],
    ['a text too long', 'addMultiple', { content: long(BOUNDS.text + 1) }, 400, '正文不能超过10000个字'],
    ['a title as a number', 'addMultiple', { title: 5 }, 400, '标题格式错误'],
    ['a text as a list', 'task', { content: ['正文'] }, 400, '正文格式错误'],
    ['pictures as a list', 'addMultiple', { imgs: [picture] }, 400, '图片格式错误'],
    ['a type other than "1"', 'addMultiple', { type: '2' }, 400, '类型格式错误'],
    ['the type as a number', 'task', { type: 1 }, 400, '类型格式错误'],
    ['a NUL in the title', 'addMultiple', { title: '标\u0000题' }, 400, '标题含有不支持的字符'],
    ['a line break in the title', 'task', { title: '标\n题' }, 400, '标题含有不支持的字符'],
    ['a lone surrogate in the text', 'addMultiple', { content: 'a\ud800b' }, 400, '正文含有不支持的字符'],
    ['an escape character in the text', 'task', { content: '\u001b[31m红' }, 400, '正文含有不支持的字符'],
    ['class ids that are not ids', 'addMultiple', { classId: `${classId},,x` }, 400, '班级不存在'],
    ['a body that is a list', 'addMultiple', [1, 2], 400, '请求数据格式错误'],
    ['a comment too long', 'comment', { text: long(BOUNDS.text + 1) }, 400, '评价不能超过10000个字'],
    ['a comment as a number', 'comment', { text: 12 }, 400, '评价格式错误'],
    ['a bell in a comment', 'comment', { text: '好\u0007' }, 400, '评价含有不支持的字符'],
    ['a post id that is no id', 'comment', { contentId: '1 OR 1=1' }, 404, '动态不存在'],
    ['a name too long', 'join', { name: long(BOUNDS.name + 1) }, 400, '姓名不能超过32个字'],
    ['a tab in a name', 'join', { name: '张\t雨婷' }, 400, '姓名含有不支持的字符'],
    ['a gender of 2', 'join', { gender: 2 }, 400, '请选择性别'],
    ['an avatar as a number', 'join', { headImg: 5 }, 400, '头像格式错误'],
    ['an avatar on another host', 'join', { headImg: 'http://elsewhere.example/a.png' }, 400, '头像地址错误'],
    [
      'a school name too long',
      'addSchool',
      { schoolName: long(BOUNDS.place + 1) },
      400,
      '幼儿园名称不能超过50个字',
    ],
    ['a principal name too long', 'addSchool', { principalName: long(33) }, 400, '园长姓名不能超过32个字'],
    [
      'a street address too long',
      'addSchool',
      { address: long(BOUNDS.address + 1) },
      400,
      '详细地址不能超过100个字',
    ],
    ['a NUL in the street address', 'addSchool', { address: '1号\u0000' }, 400, '详细地址含有不支持的字符'],
    ['an unknown type', 'addSchool', { type: 7 }, 400, '请选择幼儿园类型'],
    ['an unknown type name', 'addSchool', { typeName: '私立' }, 400, '请选择幼儿园类型'],
    ['a type name of the other type', 'addSchool', { typeName: '公立' }, 400, '请选择幼儿园类型'],
    ['a phone of twelve digits', 'addSchool', { phone: '139123456789' }, 400, '请填写正确的手机号'],
    [
      'more classes than the bound',
      'addClass',
      { counts: [51, 0, 0, 0] },
      400,
      '每个年级的班级数量应为0到50个',
    ],
    ['a year in full-width digits', 'addClass', { year: '２０２６' }, 400, '请选择年份'],
    ['a name of a zero-width space alone', 'join', { name: '\u200b' }, 400, '请填写真实姓名'],
    [
      'a title of invisible characters alone',
      'task',
      { title: '\u200b\u2060\ufeff \u3164' },
      400,
      '请编辑标题',
    ],
    ['a text of invisible characters alone', 'addMultiple', { content: '\u200b\n\u200d' }, 400, '请编辑正文'],
    ['a noncharacter in a name', 'join', { name: '张雨\ufffe' }, 400, '姓名含有不支持的字符'],
    [
      'a noncharacter beyond the BMP in a title',
      'task',
      { title: '标题\u{10ffff}' },
      400,
      '标题含有不支持的字符',
    ],
    ['pictures of blank text alone', 'addMultiple', { imgs: ' ' }, 400, '图片地址错误'],
    ['a blank avatar', 'join', { headImg: '  ' }, 400, '头像地址错误'],
  ];

  it.each(cases)('%s (%s)', async (_name, endpoint, change, status, msg) => {
    const before = snapshot(s);
    expectRefusal(await send(ENDPOINTS[endpoint], change), status, msg);
    // A handler that wrote first and refused afterwards would still give the right message; only
    // this comparison catches it.
    expect(snapshot(s)).toEqual(before);
  });

  it.each([
    ['a name', 'join', 'name', '姓名含有不支持的字符'],
    ['a title', 'addMultiple', 'title', '标题含有不支持的字符'],
    ['a kindergarten name', 'addSchool', 'schoolName', '幼儿园名称含有不支持的字符'],
  ] as const)(
    '%s with any bidirectional embedding, override or isolate',
    async (_name, endpoint, key, msg) => {
      const before = snapshot(s);
      // Walks two separate ranges: 202a to 202e, then a jump to 2066 and on to 2069, nine
      // characters in all. The code points between the ranges are not refused in a line, so a
      // plain count upwards would fail.
      for (let c = 0x202a; c <= 0x2069; c = c === 0x202e ? 0x2066 : c + 1) {
        // Visible characters stand around the control, so the value is not blank and only the line
        // format can refuse it.
        const value = `张${String.fromCodePoint(c)}雨婷`;
        expectRefusal(await send(ENDPOINTS[endpoint], { [key]: value }), 400, msg);
      }
      expect(snapshot(s)).toEqual(before);
    },
  );

  it.each(foreignPictures)('a picture address of %s', async (_name, address) => {
    const before = snapshot(s);
    for (const endpoint of [ENDPOINTS.addMultiple, ENDPOINTS.task]) {
      // A good picture comes first, so the refusal shows that each address of the list is checked
      // and not just the first.
      expectRefusal(await send(endpoint, { imgs: `${picture},${address()}` }), 400, '图片地址错误');
    }
    // A single picture is compared whole, without splitting at commas, so the same addresses are
    // tried through this path too.
    expectRefusal(await send(ENDPOINTS.join, { headImg: address() }), 400, '头像地址错误');
    expect(snapshot(s)).toEqual(before);
  });

  // The escapes are decoded before the check. Ten digits and a NUL make eleven characters, the
  // length of a phone, yet the pattern wants digits. "1" with a line break fails because "$"
  // without the "m" flag matches only at the very end of the text.
  it.each([
    ['a phone with a NUL', 'GET', '/api/sms/getCode/1380000000%00', '请填写正确的手机号'],
    ['a code with a NUL', 'POST', `/api/sms/checkCode/${DEMO_PHONES.principal}/12345%00`, '验证码错误'],
    ['a page with a line break', 'GET', '/api/school/classInformation/get/1%0A', '页码错误'],
  ] as const)('%s in the path', async (_name, method, url, msg) => {
    const before = snapshot(s);
    expectRefusal(await call(s.app, method, url, { token: teacher.accessToken }), 400, msg);
    expect(snapshot(s)).toEqual(before);
  });
});

describe('kept as the app sends them', () => {
  it('texts up to the bounds, with line breaks, tabs and characters outside the BMP', async () => {
    const title = long(BOUNDS.title);
    // The opening is 8 characters: three, a line break, three and a tab. With 9,992 emoji that
    // makes 10,000 code points but 19,992 UTF-16 units, so the text passes only if the bound
    // counts code points.
    const content = `第一行\n第二行\t${'😀'.repeat(BOUNDS.text - 8)}`;
    // Spreading a string goes by code points; content.length would give 19,992.
    expect([...content]).toHaveLength(BOUNDS.text);
    okData(await send(ENDPOINTS.addMultiple, { title, content }));
    const newest = okData<{ entityList: { title: string; text: string }[] }>(
      await call(s.app, 'GET', '/api/school/classInformation/get/1', { token: teacher.accessToken }),
    ).entityList[0];
    // The body is sent as "content" and read back as "text". Comparing it whole shows that nothing
    // was cut or normalised.
    expect(newest).toMatchObject({ title, text: content });
    okData(await send(ENDPOINTS.comment, { text: long(BOUNDS.text) }));
  });

  it('pictures as relative or absolute addresses of our own, a template’s demo picture, or none', async () => {
    const other = await uploaded(s.app, teacher);
    // Three accepted forms in one list: the absolute upload address, a bare path, and a demo
    // picture under /static on our origin.
    okData(
      await send(ENDPOINTS.task, {
        imgs: `${picture},${new URL(other).pathname},${TEST_ORIGIN}/static/task_1.png`,
      }),
    );
    okData(await send(ENDPOINTS.addMultiple, { imgs: '' }));
    // Null counts as no picture, just like the empty text above.
    okData(await send(ENDPOINTS.addMultiple, { imgs: null }));
  });

  it('a name with a middle dot, an avatar of our own', async () => {
    okData(await send(ENDPOINTS.join, { name: '买买提·艾力', headImg: picture }));
  });

  it('invisible characters among visible ones: a family emoji joined by zero-width joiners', async () => {
    // The zero-width joiner counts as invisible, but isVisible needs just one visible character,
    // and the line format does not refuse joiners. Refusing them would break such emoji apart.
    okData(await send(ENDPOINTS.join, { name: '小明👨\u200d👩\u200d👧' }));
    okData(await send(ENDPOINTS.addMultiple, { title: '家\u200b庭', content: '👍🏻\n第二行' }));
  });

  it('fifty pictures, and not fifty-one', async () => {
    // The names run from post_1 to post_8 and start over, so i = 8 gives post_1 again. Repeated
    // addresses are allowed, and each one counts towards the fifty.
    const fifty = Array.from({ length: 50 }, (_v, i) => `/static/post_${(i % 8) + 1}.png`);
    okData(await send(ENDPOINTS.addMultiple, { title: '五十张', imgs: fifty.join(',') }));
    const newest = okData<{ entityList: { title: string; imgList: string[] }[] }>(
      await call(s.app, 'GET', '/api/school/classInformation/get/1', { token: teacher.accessToken }),
    ).entityList[0];
    expect(newest.title).toBe('五十张');
    // Relative addresses come back absolute, in the order sent and with the repeats kept.
    expect(newest.imgList).toEqual(fifty.map((p) => TEST_ORIGIN + p));
    const before = snapshot(s);
    // The extra address is a real upload, so the number of pictures is the only thing wrong with
    // the list.
    const fiftyOne = [...fifty, picture].join(',');
    expectRefusal(await send(ENDPOINTS.addMultiple, { imgs: fiftyOne }), 400, '图片不能超过50张');
    expectRefusal(await send(ENDPOINTS.task, { imgs: fiftyOne }), 400, '图片不能超过50张');
    expect(snapshot(s)).toEqual(before);
  });
});

describe('no bound tighter than the app’s form that sends the field', () => {
  // The app's form row takes 32 characters; the publishing page, the notice composer, the comment and
  // feedback boxes and the student editor's name take any length.
  const FORM_ROW = 32;
  const as = (tokens: Tokens, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
    call(s.app, method, `/api/${url}`, { token: tokens.accessToken, body });

  // The steps build on one another: the grade gives the parent for a new class, the added teacher
  // is renamed, and the class editor then sends that new name. Reordering them breaks the later
  // requests.
  it('takes 32 characters in every form row that sends a name, and keeps them', async () => {
    const name = long(FORM_ROW);
    const grade = okData<{ id: string; className: string }[]>(
      await as(principal, 'GET', 'school/class/getMyAllClassCategory'),
    )[0];
    okData(
      await as(principal, 'POST', 'school/class/addClassItem', {
        parentId: grade.id,
        img: '',
        className: name,
        teacherId: '',
      }),
    );
    okData(
      await as(principal, 'POST', 'school/teacher/add', {
        classIds: classId,
        gender: '1',
        name,
        phone: '13955550032',
      }),
    );
    const teachers = () =>
      as(principal, 'POST', 'school/teacher/getMySchoolTeacher').then((e) =>
        okData<{ id: string; name: string; phone: string }[]>(e),
      );
    // Found by phone, the one value this test chose for this teacher alone; the name is what is
    // being checked.
    const added = (await teachers()).find((t) => t.phone === '13955550032')!;
    expect(added.name).toBe(name);
    // Still 32 characters, 31 and one more, but different from the first name, so the class list
    // below can show that the rename was kept.
    const renamed = `${long(FORM_ROW - 1)}师`;
    // The stored teacher is spread first and the keys after it win, so the id travels along while
    // the name and gender change.
    okData(
      await as(principal, 'PUT', 'school/teacher/update', {
        ...added,
        classIds: classId,
        gender: '0',
        name: renamed,
        headImg: '',
      }),
    );
    // The class editor sends back the teacher's name the picker gave it.
    okData(
      await as(principal, 'PUT', 'school/class/updateClass', {
        classId,
        className: name,
        classParentId: grade.id,
        classParentName: grade.className,
        teacherId: added.id,
        teacherName: renamed,
        img: '',
      }),
    );
    const classes = okData<{ classId: string; className: string; teacherName: string }[]>(
      await as(principal, 'GET', 'school/class/getMyAllClass'),
    );
    expect(classes.find((c) => c.classId === classId)).toMatchObject({
      className: name,
      teacherName: renamed,
    });
    // Two classes now share the name: the one added above and the one renamed from classId. Equal
    // names in a grade are accepted, and neither request replaced the other's class.
    expect(classes.filter((c) => c.className === name)).toHaveLength(2);
    okData(await send(ENDPOINTS.join, { name }));

    const phone = '13912340032';
    // The code is requested before the registration that uses the same phone, as beforeAll does
    // for NEW_SCHOOL.
    okData(await call(s.app, 'GET', `/api/sms/getCode/${phone}`, { from: '10.9.9.32' }));
    okData(
      await call(s.app, 'POST', '/api/school/addSchoolNoLogin', {
        body: { ...NEW_SCHOOL, phone, schoolName: name, address: name, principalName: name },
      }),
    );
  });

  it('takes 200 characters in a line and 10 000 in a text where the input has no limit', async () => {
    // Written as numbers rather than taken from BOUNDS, so lowering a bound makes this test fail
    // instead of shrinking the text along with it.
    const title = long(200);
    const text = long(10_000);
    for (const url of ['school/classInformation/addMultiple', 'school/task']) {
      okData(await as(teacher, 'POST', url, { classId, content: text, imgs: '', title, type: '1' }));
    }
    okData(await as(teacher, 'POST', 'school/notify/addNotify', { classId, imgs: '', text, title }));
    okData(await as(teacher, 'POST', 'commit/add', { contentId: postId, text }));
    okData(await as(teacher, 'POST', 'feedback/add', { text, phone: '', imgs: '' }));
    // A child's name is held to the bound of a title, 200, not to the 32 of other names, since the
    // student editor's input has no limit.
    okData(
      await as(teacher, 'POST', 'school/student/add', {
        id: '',
        name: title,
        babyId: '',
        classId,
        teacherId: '',
        birthday: '2021-06-01',
        gender: 1,
        contactsList: [
          { kinship: 1, phone: '13911112222', kinshipName: '妈妈', id: null, studentId: null, userId: null },
        ],
        className: '',
      }),
    );
    // Pins the three bounds in both directions: raising one would still let the requests above
    // pass, but it fails here.
    expect(BOUNDS).toMatchObject({ name: FORM_ROW, title: 200, text: 10_000 });
  });
});

describe('the text checks', () => {
  // The last two columns are the results expected of isLine and isText. Whatever isText refuses,
  // isLine refuses as well; line breaks, tabs, bidirectional controls and noncharacters are
  // refused in a line only. An emoji's surrogate pair reads as one character under the "u" flag,
  // while half of it reads as a lone surrogate.
  it.each([
    ['plain text', '孩子们玩得很开心！', true, true],
    ['characters outside the BMP', '👍🏻🌱', true, true],
    ['a line break', '第一行\n第二行', false, true],
    ['a carriage return and a tab', 'a\r\n\tb', false, true],
    ['NUL', 'a\u0000', false, false],
    ['DEL', '\u007f', false, false],
    ['a C1 control', '\u0085', false, false],
    ['a lone high surrogate', '\ud83d', false, false],
    ['a lone low surrogate', 'x\ude00y', false, false],
    ['a right-to-left override', 'ab\u202ecd', false, true],
    ['a first-strong isolate', '\u2068ab', false, true],
    ['a noncharacter', 'a\ufdd0', false, true],
  ])('%s', (_name, value, line, text) => {
    expect([isLine(value), isText(value)]).toEqual([line, text]);
  });
});

describe('the field schemas', () => {
  // A bare server with one body of fields the later endpoints take (students' contacts, optional values).
  async function checker() {
    // No address counts as our own here, so any picture but an empty or null one is refused, and
    // no upload is needed.
    const app = Fastify({ ajv: ajvOptions(() => false) });
    // The refusal goes back under its own key, so a test tells kept from refused by the body
    // alone; the status is not looked at.
    app.setErrorHandler((error: FastifyError, _request, reply) =>
      reply.send({ refused: validationRefusal(error).message }),
    );
    // Only kinship is required. Wrapping the others in optional adds null to the gender's values,
    // and makes the patterns of phone and ids match empty text as well.
    const body = object({
      kinship: f.kinship(),
      gender: optional(f.gender()),
      phone: optional(f.phone('联系电话')),
      ids: optional(f.idList('班级')),
      headImg: optional(f.picture('头像')),
    });
    // Echoes the body as it stands after validation, so comparing it with what was sent also shows
    // that no value was converted.
    app.post('/check', { schema: { body: body.schema } }, async (request) => ({ kept: request.body }));
    await app.ready();
    // inject passes the request to the app in-process, so no port is opened.
    return async (payload: Record<string, unknown>) =>
      (await app.inject({ method: 'POST', url: '/check', payload })).json() as {
        kept?: unknown;
        refused?: string;
      };
  }

  // A null in the last column means each body is kept. With no kinship, the error belongs to the
  // whole object, so validationRefusal looks up the missing property's schema for its label and
  // answers "请填写亲属关系". A gender of 2 gets the default text, as this schema gives none of its own.
  it.each([
    [
      'every kinship code and absent optional values',
      [{ kinship: 1 }, { kinship: 6 }, { kinship: 88 }],
      null,
    ],
    ['optional values as null', [{ kinship: 2, gender: null, phone: null, ids: null, headImg: null }], null],
    ['optional texts empty', [{ kinship: 3, phone: '', ids: '', headImg: '' }], null],
    ['a kinship code outside the table', [{ kinship: 7 }], '亲属关系格式错误'],
    ['a kinship code as text', [{ kinship: '1' }], '亲属关系格式错误'],
    ['no kinship', [{ gender: 1 }], '请填写亲属关系'],
    ['a gender of 2', [{ kinship: 1, gender: 2 }], '性别格式错误'],
    ['a phone of ten digits', [{ kinship: 1, phone: '1380000000' }], '联系电话格式错误'],
    ['a list of ids ending in ","', [{ kinship: 1, ids: '12,' }], '班级格式错误'],
    [
      'a picture that is not ours',
      [{ kinship: 1, headImg: 'http://elsewhere.example/a.png' }],
      '头像地址错误',
    ],
  ])('%s', async (_name, bodies, refused) => {
    const check = await checker();
    for (const body of bodies) {
      // toEqual takes in the whole answer: a kept body must come back unchanged, and a refusal
      // must carry exactly this message.
      expect(await check(body)).toEqual(refused === null ? { kept: body } : { refused });
    }
  });
});
