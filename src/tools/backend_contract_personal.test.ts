// @vitest-environment node
// The personal centre's requests through the app's own client, each answer read with the app's records.
import { DEMO_PHONES } from '../../backend/seed';
import { AppClassItem, ClassesModel } from '../models/class_model';
import { PersonalModel } from '../models/personal_model';
import { contractServer } from '../test_support/contract_server';

const server = contractServer();
const { send, data, signIn, upload } = server;

/**
 * Each call fetches the list afresh, so a lookup after a write sees what the server kept, not the
 * record the test sent.
 */
const classes = async () =>
  ((await data('get', 'school/class/getMyAllClass')) as unknown[]).map(ClassesModel.fromJson);

it('the account reads as PersonalModel for a principal and for a teacher', async () => {
  await signIn(DEMO_PHONES.principal);
  const principal = PersonalModel.fromJson(await data('get', 'school/user/get'));
  expect([principal.user?.avatarUrl, principal.school?.principalName]).toEqual([
    expect.stringMatching(/\/static\/avatar_1\.png$/),
    '王丽华',
  ]);
  await signIn(DEMO_PHONES.teacherConfirmed);
  const teacher = PersonalModel.fromJson(await data('get', 'school/user/get'));
  expect([teacher.teacher?.name, teacher.school?.schoolName]).toEqual(['李晓梅', '维希洛实验幼儿园']);
});

it('a class added and saved by the editor’s bodies reads back as ClassesModel', async () => {
  await signIn(DEMO_PHONES.principal);
  const grades = ((await data('get', 'school/class/getMyAllClassCategory')) as unknown[]).map(
    AppClassItem.fromJson,
  );
  expect(grades.map((g) => g.className)).toEqual(['小小班', '小班', '中班', '大班']);
  // The class itself is not used, only its teacherId, so the seed must hold a class taught by 李晓梅.
  const teacher = (await classes()).find((c) => c.teacherName === '李晓梅')!;
  await data('post', 'school/class/addClassItem', {
    parentId: grades[0].id,
    img: '',
    className: '萌芽班',
    teacherId: teacher.teacherId,
  });
  const added = (await classes()).find((c) => c.className === '萌芽班')!;
  expect([added.classParentName, added.teacherName, added.img]).toEqual(['小小班', '李晓梅', '']);

  added.className = '萌芽一班';
  added.classParentId = grades[1].id;
  added.img = await upload();
  // The whole record goes back. It still carries classParentName 小小班 from the first read, although
  // classParentId now points at the second grade.
  await data('put', 'school/class/updateClass', added.toJson());
  const saved = (await classes()).find((c) => c.classId === added.classId)!;
  // The expected name is 小班, not the 小小班 that was sent, so the grade's name must follow
  // classParentId. All other fields, the uploaded image included, must come back exactly as sent.
  expect(saved.toJson()).toEqual({ ...added.toJson(), classParentName: '小班' });
});

it('a teacher adding a class gets a refusal with a message, not a lost network', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  // send gives the whole outcome, so the refusal can be compared as a value. Status 403 with its
  // own message tells a missing right apart from the client's no-network failure.
  const refused = await send('post', 'school/class/addClassItem', {
    parentId: '1',
    img: '',
    className: '新班',
    teacherId: '',
  });
  expect(refused).toEqual({ ok: false, status: 403, message: '此功能暂无权限' });
});

it('feedback with a photo is accepted in the page’s body', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  const photo = await upload();
  // The upload's result goes into imgs as it is, and an empty phone must not cause a refusal.
  expect(await send('post', 'feedback/add', { text: '希望能导出考勤', phone: '', imgs: photo })).toEqual({
    ok: true,
    data: null,
  });
});
