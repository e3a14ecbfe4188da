/*
 * Runs the join page on a page stack, with photos, image encoding and the backend replaced by
 * fakes. beforeEach rebuilds the fakes and empties confirmed; open() then pushes the page over a
 * small root page, and the tests act on the form and look at the posted bodies, the toast, the
 * popups and the stack. The default handlers accept both the confirmation and the upload, so a
 * test that needs a refusal registers its own handler before opening the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';

import { UserCheckModel } from '../../models/user_check_model';
import type { FakeImageEncoder } from '../../platform/image';
import { useFakeImageEncoder as fakeEncoder } from '../../platform/image';
import { pageRoute, useBuildContext } from '../../platform/navigator';
import type { FakePhotos } from '../../platform/photos';
import { useFakePhotos as fakePhotos } from '../../platform/photos';
import {
  pageStack,
  popups,
  prepareEntry,
  renderEntry,
  toastText,
} from '../../test_support/entry_test_harness';
import { apiGet, apiPost, apiUrl, fail, http, ok, setupApiServer } from '../../test_support/msw_server';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { JoinSchoolPage } from './join_school_page';

// The main tab shell's dashboard asks for its data as soon as the shell opens.
const api = setupApiServer(apiGet('school/home/get', () => fail(500, '哎呀！没网了！赶快去看看吧！')));
let photos: FakePhotos;
let encoder: FakeImageEncoder;
let confirmed: unknown[];

/**
 * Passing null leaves the schoolTeacher key out altogether, while omitting the argument gives the
 * complete teacher, because a parameter default applies to undefined only.
 */
function modelJson(
  teacher: Record<string, unknown> | null = { id: 't1', name: '王老师', headImg: '', gender: 1 },
) {
  // These two calls are the reverse of the string2map and fromJson pair with which the page
  // decodes its prop.
  return NavroConvertUtils.object2string(
    UserCheckModel.fromJson({
      ...(teacher === null ? {} : { schoolTeacher: teacher }),
      school: { id: 's1', schoolName: '阳光幼儿园', schoolAddress: '北京市朝阳区建国路1号' },
      appUser: { id: 'u7' },
      principal: false,
      teacher: true,
      confirm: false,
    }),
  );
}

/** The sign-in page beneath, as the school check leaves it. */
function open(json: string | undefined) {
  // Kept outside the component so that a re-render of SignIn does not push the join page a second
  // time.
  let opened = false;
  function SignIn(): ReactNode {
    const context = useBuildContext();
    if (!opened) {
      opened = true;
      // The push waits for a microtask because the navigator must not be changed while SignIn is
      // still rendering.
      queueMicrotask(
        () =>
          void context.navigator.push(
            pageRoute(() => <JoinSchoolPage modelJson={json} />, { name: 'joinSchool' }),
          ),
      );
    }
    return <p>sign-in</p>;
  }
  // The returned promise settles once the join page's title is on screen, so a test can query the
  // form right after awaiting it.
  renderEntry(<SignIn />);
  return screen.findByText('申请加入学校');
}

const genderRow = () => screen.getByText('性别').closest('[role="button"]') as HTMLElement;
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确认加入' }));

beforeEach(() => {
  prepareEntry();
  photos = fakePhotos();
  // The encoder hands the bytes back unchanged, so the upload handler below can still read the
  // picked photo's id from them.
  encoder = fakeEncoder(async (bytes) => bytes);
  confirmed = [];
  api.use(
    apiPost('school/teacher/checkMySchoolTeacherOK', async ({ request }) => {
      confirmed.push(await request.json());
      return ok();
    }),
    http.post(apiUrl('file/uploadFile'), async ({ request }) => {
      // The file's content serves as its id: "second" is answered with /uploads/second.jpg, and
      // "broken" with a failure.
      const part = (await request.formData()).get('file') as File;
      const id = new TextDecoder().decode(await part.arrayBuffer());
      return id === 'broken' ? fail(500, '上传失败') : ok(`/uploads/${id}.jpg`);
    }),
  );
});

afterEach(() => {
  photos.restore();
  encoder.restore();
});

describe('JoinSchoolPage', () => {
  it('shows the school and the teacher record', async () => {
    await open(modelJson());
    expect(screen.getByText('阳光幼儿园')).toBeInTheDocument();
    expect(screen.getByText('学校地址：北京市朝阳区建国路1号')).toBeInTheDocument();
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('王老师');
    expect(screen.getByText('男')).toBeInTheDocument();
  });

  // A record without a gender shows 女 and sends 0, the same as an explicit 0. The value 2 has no
  // label, so the row falls back to its hint, yet the number is sent unchanged.
  it.each([
    ['1', { gender: 1 }, '男', 1],
    ['0', { gender: 0 }, '女', 0],
    ['absent', {}, '女', 0],
    ['2', { gender: 2 }, '请选择性别', 2],
  ])('shows gender %s as %s and sends %s', async (_case, gender, shown, sent) => {
    await open(modelJson({ id: 't1', name: '王老师', headImg: '', ...gender }));
    expect(genderRow()).toHaveTextContent(shown);
    confirm();
    await waitFor(() => expect(confirmed).toHaveLength(1));
    expect(confirmed[0]).toMatchObject({ gender: sent });
  });

  // The failed upload sits between two good ones to show that it neither blocks the next pick nor
  // ends up as the avatar.
  it('sends the edits: a chosen gender, an emptied name, the last uploaded avatar', async () => {
    await open(modelJson({ id: 't1', name: '王老师', headImg: '', gender: 2 }));
    fireEvent.click(genderRow());
    fireEvent.click(await screen.findByRole('button', { name: '男' }));
    await waitFor(() => expect(genderRow()).toHaveTextContent('男'));
    fireEvent.input(screen.getByLabelText('姓名'), { target: { value: '' } });
    for (const [i, id] of ['first', 'broken', 'second'].entries()) {
      photos.nextPick([id]);
      fireEvent.click(screen.getByRole('button', { name: '头像' }));
      // Waiting for the picker's own count, then for the popups to close, keeps the three rounds
      // from overlapping; the empty act afterwards flushes state updates that are still pending.
      await waitFor(() => expect(photos.opened).toHaveLength(i + 1));
      await waitFor(() => expect(popups()).toEqual([]));
      await act(async () => undefined);
    }
    expect(photos.opened).toEqual([1, 1, 1]);
    await waitFor(() =>
      expect(document.querySelector('.head-img-item img')).toHaveAttribute('src', '/uploads/second.jpg'),
    );
    confirm();
    // Only MainPage remains, so the sign-in page beneath was removed along with the join page.
    await waitFor(() => expect(pageStack()).toEqual(['MainPage']));
    expect(confirmed).toEqual([{ gender: 1, headImg: '/uploads/second.jpg', name: '', id: 't1' }]);
    // toEqual ignores the order of keys, so the order in the posted body is checked separately.
    expect(Object.keys(confirmed[0] as object)).toEqual(['gender', 'headImg', 'name', 'id']);
    expect(toastText()).toBeNull();
  });

  it('keeps the page and shows the failure when the confirmation is refused', async () => {
    api.use(apiPost('school/teacher/checkMySchoolTeacherOK', () => fail(403, '该教师已确认')));
    await open(modelJson());
    confirm();
    await waitFor(() => expect(toastText()).toBe('该教师已确认'));
    expect(pageStack()).toEqual(['test', 'joinSchool']);
    // An empty popup list shows that the loading overlay was also closed on the failure path.
    expect(popups()).toEqual([]);
  });

  it('returns to the sign-in page by the back arrow', async () => {
    await open(modelJson());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(pageStack()).toEqual(['test']));
    expect(screen.getByText('sign-in')).toBeInTheDocument();
  });

  it.each([
    ['no school check', undefined],
    ['the text "null"', 'null'],
    ['a check without a teacher record', modelJson(null)],
  ])('opens with %s and sends nothing', async (_case, json) => {
    await open(json);
    confirm();
    // The toast is expected without waiting, because the page refuses inside the click handler
    // before anything asynchronous starts.
    expect(toastText()).toBe('未找到待加入的学校信息');
    // Gives a request sent by mistake the chance to start before confirmed is checked.
    await act(async () => undefined);
    expect(confirmed).toEqual([]);
  });
});
