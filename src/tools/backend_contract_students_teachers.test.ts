// @vitest-environment node
// The student and teacher screens' requests against the stand-in, through the app's own client, read with
// the app's records: what the editors send is what the stand-in keeps, and what it answers reads back.
import { DEMO_PHONES } from '../../backend/seed';
import { ClassDataModel } from '../models/class_model';
import { StudentModel } from '../models/student_model';
import { TeacherModel } from '../models/teacher_model';
import { UserCheckModel } from '../models/user_check_model';
import { startingStudent } from '../pages/student_manager_page/student_edite_model';
import { contractServer } from '../test_support/contract_server';
import { NavroConvertUtils } from './navro_convert_utils';

const server = contractServer();
const { send, data, signIn } = server;

const groups = async () =>
  ((await data('get', 'school/class/getMyClass')) as unknown[]).map(ClassDataModel.fromJson);
/**
 * The id is that of a grade from groups(), not of one of the classes inside it.
 */
const students = async (id: string) =>
  ((await data('get', server.client.apiPath('school/student/get', id))) as unknown[]).map(
    StudentModel.fromJson,
  );
const teachers = async () =>
  ((await data('post', 'school/teacher/getMySchoolTeacher')) as unknown[]).map(TeacherModel.fromJson);

it('a child added as the editor builds it is counted, listed, and saved back after the trip to the editor', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  // The first grade must hold at least one class, because the child is put into its first one.
  const [grade] = await groups();
  const klass = grade.appClassItem![0];
  // Type '1' without a record gives a new child that already has one contact entry. The code below
  // fills that entry in rather than adding another.
  const child = startingStudent('1', undefined);
  Object.assign(child, {
    name: '林小雨',
    gender: 1,
    birthday: '2021-06-01',
    classId: klass.id,
    className: klass.className,
  });
  Object.assign(child.contactsList![0], { kinship: 88, kinshipName: '其他', phone: '13911112222' });
  expect(await send('post', 'school/student/add', child.toJson())).toEqual({ ok: true, data: null });
  // size is a text, so it is turned into a number before one is added: "5" must become "6", not
  // "51". grade was read before the child was added and still holds the old count.
  expect((await groups())[0].size).toBe(String(Number(grade.size) + 1));

  const listed = (await students(grade.id!)).find((s) => s.name === '林小雨')!;
  expect(listed.contactsList?.map((c) => [c.kinship, c.kinshipName, c.phone])).toEqual([
    [88, '其他', '13911112222'],
  ]);
  expect(listed.className).toBe(klass.className);

  // The list hands the child to the editor through the codec; the editor sends it back unchanged.
  const edited = startingStudent('2', NavroConvertUtils.object2string(listed));
  edited.name = '林小雪';
  expect(await send('post', 'school/student/update', edited.toJson())).toEqual({ ok: true, data: null });
  const again = (await students(grade.id!)).find((s) => s.id === listed.id)!;
  // Only the name may differ. Any field dropped by the codec, the editor's record or the update
  // would show up here, because the rest is compared with the child as first listed.
  expect(again.toJson()).toEqual({ ...listed.toJson(), name: '林小雪' });
});

it('a refused save is a failure with the stand-in’s message, not a lost network', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  const child = startingStudent('1', undefined);
  // The child goes out with nothing filled in. The answer names the missing name, with status 400
  // instead of the 403 used for a missing right.
  const r = await send('post', 'school/student/add', child.toJson());
  expect(r).toEqual({ ok: false, status: 400, message: '请填写学生的姓名' });
});

it('the principal adds and changes a teacher as the editor sends it, and she signs in confirmed', async () => {
  await signIn(DEMO_PHONES.principal);
  const [grade] = await groups();
  // Several classes travel as one comma-joined text, such as "1,2". The check on the added teacher
  // joins her classes the same way, so their order counts too.
  const classIds = grade.appClassItem!.map((c) => c.id).join(',');
  expect(
    await send('post', 'school/teacher/add', { classIds, gender: '0', name: '周老师', phone: '13966667777' }),
  ).toEqual({ ok: true, data: null });
  const added = (await teachers()).find((t) => t.phone === '13966667777')!;
  expect(added.appClassList?.map((c) => c.id).join(',')).toBe(classIds);

  // The record makes the same trip as when a page is opened with it: to byte-list text, back to a
  // map, then through fromJson.
  const edited = TeacherModel.fromJson(NavroConvertUtils.string2map(NavroConvertUtils.object2string(added)));
  expect(
    await server.send('put', 'school/teacher/update', {
      classIds: edited.appClassList![0].id,
      gender: '1',
      name: edited.name,
      id: edited.id,
      phone: edited.phone,
      headImg: await server.upload(),
    }),
  ).toEqual({ ok: true, data: null });
  const changed = (await teachers()).find((t) => t.id === added.id)!;
  expect([changed.gender, changed.appClassList?.length, changed.headImg]).toEqual([
    1,
    1,
    expect.stringMatching(/^http/),
  ]);

  // The number given when the teacher was added is enough to sign in, and she is confirmed without
  // a further step in between.
  await signIn('13966667777');
  const check = UserCheckModel.fromJson(await data('get', 'school/teacher/checkMySchoolTeacher'));
  expect([check.principal, check.teacher, check.confirm]).toEqual([false, true, true]);
  // Being confirmed does not open the principal's list: the request that worked for the principal
  // above is refused for her.
  const refused = await send('post', 'school/teacher/getMySchoolTeacher');
  expect(refused).toEqual({ ok: false, status: 403, message: '此功能暂无权限' });
});
