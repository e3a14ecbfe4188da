/*
 * Pins down how the record classes read JSON and write it back. Most cases feed a small object to
 * fromJson and check one rule of the field kinds: defaults, strict types, derived texts, or lists
 * that may be absent. Others call toJson and compare key names and order, since absent plain
 * fields become null while absent nested ones lose their key. Two cases send the output through
 * JSON text and read it again, to show what a trip keeps and what it drops.
 */
import { AppUserModel } from './app_user_model';
import { AppClassItem, ClassDataModel, ClassesModel } from './class_model';
import type { JsonObject } from './model_fields';
import { AssistData, NoticeModel } from './notice_model';
import { PersonalModel, School, User } from './personal_model';
import { AddSchoolModel } from './school_model';
import { ContactModel, StudentModel } from './student_model';
import { TaskListModel, TaskModel } from './task_list_model';
import { HomeElementModel, TeacherHome } from './teacher_home_model';
import { TeacherModel } from './teacher_model';
import { UserCheckModel } from './user_check_model';

/**
 * Going through JSON text leaves only what JSON can carry; a stray undefined or symbol would
 * vanish here, as it would on the way to a server.
 */
const roundTrip = (json: JsonObject) => JSON.parse(JSON.stringify(json)) as JsonObject;

describe('TaskModel', () => {
  it('an empty object gives the defaults and a toJson of 25 keys', () => {
    const t = TaskModel.fromJson({});
    expect(t).toMatchObject({
      imgs: '',
      type: '',
      className: '',
      title: '',
      text: '',
      isLike: 0,
      likeSize: 0,
    });
    expect(t.know).toBe(true);
    expect([t.imgList, t.imgOriginalList, t.imgListThumbnail]).toEqual([[], [], []]);
    // Each list needs its own empty array; with a shared default, a push into one list would show
    // up in the other.
    expect(t.imgList).not.toBe(t.imgOriginalList);
    // These fields have no default, so a missing key stays distinguishable from an empty text or a
    // zero.
    for (const k of [
      'taskId',
      'babyId',
      'createTime',
      'appUser',
      'appClass',
      'commentSize',
      'contentId',
    ] as const) {
      expect(t[k]).toBeUndefined();
    }
    const json = t.toJson();
    // Object.keys gives string keys in insertion order, so this compares the write order as well
    // as the names. appUser is missing because an absent nested record leaves its key out.
    expect(Object.keys(json)).toEqual([
      'imgs',
      'imgList',
      'imgOriginalList',
      'imgListThumbnail',
      'id',
      'text',
      'userId',
      'taskId',
      'babyId',
      'createTime',
      'timeEx',
      'isLike',
      'likeSize',
      'taskName',
      'familyType',
      'title',
      'content',
      'tag',
      'type',
      'url',
      'know',
      'classId',
      'className',
      'commentSize',
      'contentId',
    ]);
    // Absent plain fields keep their key and hold null, unlike the nested appUser.
    expect([json.taskId, json.commentSize, json.contentId]).toEqual([null, null, null]);
  });

  // "type" is read leniently: 2 and true become text instead of failing. null counts as missing
  // and gives "", not the text "null".
  it.each([
    [2, '2'],
    ['2', '2'],
    [true, 'true'],
    [1.5, '1.5'],
    [null, ''],
  ])('"type" %j gives %j', (type, expected) => {
    expect(TaskModel.fromJson({ type }).type).toBe(expected);
  });

  // Only a missing appClass leaves the key's own text in place. An empty appClass gives "", which
  // still replaces "大一班", because an empty text is a value and not an absence.
  it.each([
    ['an appClass without className wins over the key', { appClass: {}, className: '大一班' }, ''],
    ['an appClass with className wins', { appClass: { className: '小二班' }, className: 'x' }, '小二班'],
    ['no appClass keeps the key', { className: '中一班' }, '中一班'],
  ])('%s', (_name, json, expected) => {
    expect(TaskModel.fromJson(json).className).toBe(expected);
    expect(StudentModel.fromJson(json).className).toBe(expected);
  });

  it('writes appUser when present and never appClass; lists pass unchanged', () => {
    const t = TaskModel.fromJson({
      appUser: { nickName: '李老师' },
      appClass: { id: '1', className: '大班' },
      imgListThumbnail: ['a.jpg', 'b.jpg'],
      commentSize: 3,
    });
    const json = roundTrip(t.toJson());
    // The 25 keys of an empty task plus appUser, which lands at index 11, between timeEx and
    // isLike.
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.keys(json).indexOf('appUser')).toBe(11);
    expect(json).not.toHaveProperty('appClass');
    expect(json.imgListThumbnail).toEqual(['a.jpg', 'b.jpg']);
    // className survives the trip without appClass because the replaced text "大班" was written
    // under its own key.
    const back = TaskModel.fromJson(json);
    expect([back.appUser?.nickName, back.appClass, back.className, back.commentSize]).toEqual([
      '李老师',
      undefined,
      '大班',
      3,
    ]);
  });
});

describe('strict reads', () => {
  // Each read is wrapped in a function, so that the error is thrown inside the expectation and not
  // while the table is built. The rows cover near misses that a lenient reader would convert, such
  // as "1" for an integer or 1 for true, and failures raised by a record nested inside a list.
  it.each([
    ['a number under a text key', () => TeacherModel.fromJson({ id: 5 })],
    ['a text under an integer key', () => TaskModel.fromJson({ isLike: '1' })],
    ['a real under an integer key', () => AppUserModel.fromJson({ gender: 1.5 })],
    ['a text under a boolean key', () => UserCheckModel.fromJson({ teacher: 'true' })],
    ['a number under a boolean key', () => TaskModel.fromJson({ know: 1 })],
    ['an array under childList', () => HomeElementModel.fromJson({ childList: [] })],
    ['an object under a plain list', () => TaskModel.fromJson({ imgList: {} })],
    ['a text under a list of records', () => NoticeModel.fromJson({ entityList: 'x' })],
    ['a list under a nested record', () => TaskModel.fromJson({ appUser: [] })],
    ['a text under a nested record', () => PersonalModel.fromJson({ school: 'x' })],
    ['a null element', () => NoticeModel.fromJson({ entityList: [null] })],
    ['a null element of contacts', () => StudentModel.fromJson({ contactsList: [null] })],
    ['a text element', () => ClassDataModel.fromJson({ appClassItem: ['1'] })],
    ['a wrong kind deep inside', () => TeacherHome.fromJson({ taskList: [{ appUser: { id: 1 } }] })],
    ['a text under a number', () => HomeElementModel.fromJson({ level: '1' })],
    ['not an object at all', () => AssistData.fromJson([])],
    ['null', () => UserCheckModel.fromJson(null)],
  ])('%s fails with a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  // These are the limits of strictness: 1.5 is refused by an integer field but accepted by a
  // number field, and null takes the field's default, which is "" for nickName and undefined for
  // schoolName.
  it.each([
    ['a real under a number', () => HomeElementModel.fromJson({ level: 1.5 }).level, 1.5],
    ['null under a defaulted text', () => AppUserModel.fromJson({ nickName: null }).nickName, ''],
    ['null under an absent text', () => School.fromJson({ schoolName: null }).schoolName, undefined],
    ['empty text stays empty', () => School.fromJson({ schoolName: '' }).schoolName, ''],
    ['unknown keys are ignored', () => AssistData.fromJson({ extra: [1] }).id, ''],
  ])('%s reads', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('defaults and absent fields', () => {
  it('User and School from an empty object have every field absent', () => {
    expect(Object.values(User.fromJson({})).every((v) => v === undefined)).toBe(true);
    expect(Object.values(School.fromJson({})).every((v) => v === undefined)).toBe(true);
    // A check with every also passes on an empty list; comparing the keys shows that User really
    // declares fields, the same ones in the same order as AppUserModel, though without their
    // defaults.
    expect(Object.keys(User.fromJson({}))).toEqual(Object.keys(AppUserModel.fromJson({})));
  });

  it('AppUserModel from an empty object has fourteen empty texts and gender 0', () => {
    // The record has fifteen fields, and gender is the only one that is not a text.
    const values = Object.values(AppUserModel.fromJson({}));
    expect(values.filter((v) => v === '')).toHaveLength(14);
    expect(AppUserModel.fromJson({}).gender).toBe(0);
  });

  // kinshipName is worked out from kinship, so the "舅舅" in the JSON is ignored. A missing kinship
  // reads as 0, which gives "其他" just as the unknown code 88 does.
  it.each([
    [4, '奶奶'],
    [6, '姥姥'],
    [1, '妈妈'],
    [88, '其他'],
    [undefined, '其他'],
  ])('ContactModel kinship %j gives %s, whatever the JSON says', (kinship, name) => {
    const c = ContactModel.fromJson({ kinship, kinshipName: '舅舅', phone: '138' });
    expect([c.kinship, c.kinshipName]).toEqual([kinship ?? 0, name]);
    // The derived name is written out even though reading ignores it.
    expect(Object.keys(c.toJson())).toEqual(['kinship', 'phone', 'kinshipName', 'id', 'studentId', 'userId']);
  });

  it('ClassDataModel: size in text form, "0" when missing, appClassItem always a list', () => {
    expect(ClassDataModel.fromJson({ size: 12 }).size).toBe('12');
    const empty = ClassDataModel.fromJson({});
    expect([empty.size, empty.appClassItem]).toEqual(['0', []]);
    // An empty list is still written as a list; only an undefined one loses its key.
    expect(empty.toJson()).toEqual({
      id: '',
      className: '',
      schoolId: '',
      appSchool: '',
      parentId: '',
      img: '',
      size: '0',
      appClassItem: [],
    });
  });

  // Here a null element is dropped, so two elements give one class. The null elements under
  // entityList and contactsList in the strict cases throw instead.
  it('TeacherModel skips null classes; without the key the list is absent and left out', () => {
    const t = TeacherModel.fromJson({ appClassList: [null, { id: '1' }] });
    expect(t.appClassList?.map((c) => c.id)).toEqual(['1']);
    const none = TeacherModel.fromJson({});
    expect(none.appClassList).toBeUndefined();
    expect(Object.keys(none.toJson())).toEqual([
      'id',
      'schoolId',
      'userId',
      'name',
      'headImg',
      'gender',
      'phone',
      'classIds',
    ]);
    expect(Object.keys(t.toJson())).toContain('appClassList');
  });

  // The two page records differ under the same keys: a missing entityList is an empty list in one
  // and undefined in the other, and a missing assistData is a list in one and "" in the other.
  it('NoticeModel gives two empty lists; TaskListModel leaves entityList absent', () => {
    const n = NoticeModel.fromJson({ pageSize: 3 });
    expect([n.entityList, n.assistData, n.pageSize, n.currentPage]).toEqual([[], [], 3, undefined]);
    const tl = TaskListModel.fromJson({});
    expect([tl.entityList, tl.assistData]).toEqual([undefined, '']);
    // Both rules for absence meet here: the plain page numbers are written as null, while
    // entityList has no key at all.
    expect(tl.toJson()).toEqual({ currentPage: null, pageSize: null, total: null, assistData: '' });
  });

  // The mark is local to the screen: true in the JSON is ignored on reading, and true set by hand
  // does not reach the output.
  it('AppClassItem takes img and writes it, never isChecked, which is false after every read', () => {
    const c = AppClassItem.fromJson({ id: '1', img: 'a.png', isChecked: true });
    expect([c.img, c.isChecked]).toEqual(['a.png', false]);
    c.isChecked = true;
    expect(c.toJson()).toEqual({
      id: '1',
      className: '',
      schoolId: '',
      appSchool: '',
      parentId: '',
      img: 'a.png',
    });
    expect(AppClassItem.fromJson({}).img).toBeUndefined();
  });

  // className takes "大班" from appClass on the first read and carries it through the trip, while
  // img and appClass are lost. The contact's name is worked out again from kinship 2, giving "爸爸".
  it('StudentModel never writes img or appClass, contactsList only when present; a trip drops them', () => {
    const s = StudentModel.fromJson({
      id: 's1',
      img: 'x.png',
      appClass: { className: '大班' },
      gender: 1,
      contactsList: [{ kinship: 2, phone: '13800000000' }],
    });
    const json = roundTrip(s.toJson());
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'babyId',
      'classId',
      'teacherId',
      'birthday',
      'gender',
      'contactsList',
      'className',
    ]);
    const back = StudentModel.fromJson(json);
    expect([back.img, back.appClass, back.className, back.contactsList?.[0].kinshipName]).toEqual([
      undefined,
      undefined,
      '大班',
      '爸爸',
    ]);
    // Absent contacts leave their key out, so a reader of the output can tell "not given" from an
    // empty list.
    expect(Object.keys(StudentModel.fromJson({}).toJson())).not.toContain('contactsList');
  });
});

describe('toJson key orders', () => {
  // The records are built while the tests are being collected, so a read that throws here breaks
  // the collection instead of failing a single row. An empty object under a nested key is enough
  // to make that record present and its key appear.
  it.each([
    [
      'UserCheckModel with every record',
      UserCheckModel.fromJson({ appUser: {}, school: {}, schoolTeacher: {} }),
      ['schoolTeacher', 'appUser', 'school', 'teacher', 'principal', 'confirm'],
    ],
    [
      'UserCheckModel without records',
      UserCheckModel.fromJson({ teacher: true }),
      ['teacher', 'principal', 'confirm'],
    ],
    ['PersonalModel', PersonalModel.fromJson({ school: {}, user: {} }), ['user', 'school']],
    [
      'School',
      School.fromJson({}),
      ['id', 'schoolName', 'userId', 'phone', 'schoolAddressId', 'type', 'principalName', 'schoolAddress'],
    ],
    [
      'ClassesModel',
      ClassesModel.fromJson({}),
      ['classId', 'className', 'classParentId', 'classParentName', 'teacherId', 'teacherName', 'img'],
    ],
    [
      'AssistData',
      AssistData.fromJson({ appClassItem: {} }),
      ['id', 'className', 'schoolId', 'appSchool', 'parentId', 'size', 'img', 'title', 'appClassItem'],
    ],
    [
      'NoticeModel',
      NoticeModel.fromJson({}),
      ['currentPage', 'pageSize', 'total', 'entityList', 'assistData'],
    ],
    [
      'AddSchoolModel',
      new AddSchoolModel(),
      [
        'address',
        'addressCode',
        'principalName',
        'schoolName',
        'type',
        'phone',
        'smsCode',
        'typeName',
        'addressName',
      ],
    ],
  ] as [string, { toJson(): JsonObject }, string[]][])('%s', (_name, rec, keys) => {
    // toEqual on arrays is sensitive to order, so moving a key in a record's write order fails its
    // row.
    expect(Object.keys(rec.toJson())).toEqual(keys);
  });

  it('UserCheckModel reads its flags and nested records', () => {
    const u = UserCheckModel.fromJson({
      teacher: true,
      principal: false,
      schoolTeacher: { id: 't1', appClassList: [] },
      school: { schoolName: '阳光' },
    });
    // false and missing stay apart: principal was given as false, while confirm was not given and
    // is undefined until it is written as null.
    expect([u.teacher, u.principal, u.confirm, u.schoolTeacher?.id, u.school?.schoolName]).toEqual([
      true,
      false,
      undefined,
      't1',
      '阳光',
    ]);
    expect(u.toJson().confirm).toBeNull();
  });
});

describe('the empty constructor', () => {
  // The constructor applies no defaults, unlike fromJson with an empty object: title is undefined
  // here but "" after a read. Code that builds a record by hand must set every value it relies on.
  it.each([
    ['TaskModel', new TaskModel()],
    ['StudentModel', new StudentModel()],
    ['ContactModel', new ContactModel()],
    ['AddSchoolModel', new AddSchoolModel()],
    ['TeacherHome', new TeacherHome()],
  ])('%s has every field absent', (_name, rec) => {
    // Without this check, a record that declared no fields would pass the next line, since every
    // is true for an empty list.
    expect(Object.keys(rec).length).toBeGreaterThan(0);
    expect(Object.values(rec).every((v) => v === undefined)).toBe(true);
  });

  // This record is filled by assignment and not by a read, so fields that were never set go out as
  // null.
  it('a filled AddSchoolModel writes its fields, absent ones as null', () => {
    const m = new AddSchoolModel();
    m.schoolName = '阳光幼儿园';
    m.type = 1;
    m.smsCode = '123456';
    expect(m.toJson()).toMatchObject({ schoolName: '阳光幼儿园', type: 1, smsCode: '123456', address: null });
  });
});

it('TeacherHome reads its three lists when given', () => {
  const h = TeacherHome.fromJson({
    bannerList: [{ id: 'b1', jumpPath: 'https://x' }],
    taskList: [{ title: 't' }],
  });
  // The banner's level and childList come from defaults, which shows that list elements are read
  // as full records. cardList was not given and stays undefined instead of becoming an empty list.
  expect(h.bannerList?.[0]).toMatchObject({ id: 'b1', jumpPath: 'https://x', level: 0, childList: '' });
  expect(h.cardList).toBeUndefined();
  expect(h.taskList?.[0].title).toBe('t');
});
