/*
 * Exercises the publishing form in its two modes, from filling it in to the request body it sends.
 * The mocked server records each publication in bodies before answering, so failed attempts can be
 * inspected as well. Classes are chosen through the real picker page opened on top of the form,
 * and photos come from a simulated pick and upload. Toasts and the result promise show how an
 * attempt ended.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { TaskModel } from '../../models/task_list_model';
import { apiGet, apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { photoUploads } from '../../test_support/photo_uploads';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ReleaseDynamicPage } from './task_release_page';

const api = setupApiServer();
const uploads = photoUploads();
/**
 * Holds path and body together in order of arrival, so one assertion covers both the endpoint and
 * the content.
 */
let bodies: { path: string; body: unknown }[];

const CLASSES = [
  {
    className: '大班',
    appClassItem: [
      { id: '11', className: '大一班' },
      { id: '12', className: '大二班' },
    ],
  },
  { className: '中班', appClassItem: [{ id: '15', className: '中一班' }] },
];

/**
 * The mode affects publishing alone; loading classes and uploading photos succeed either way.
 */
function serve(publish: 'ok' | 'fail' = 'ok') {
  api.use(
    apiGet('school/class/getMyClass', () => ok(CLASSES)),
    uploads.echo,
    ...['school/task', 'school/classInformation/addMultiple'].map((path) =>
      apiPost(path, async ({ request }) => {
        // Recorded before the outcome is chosen, so a refused publication leaves its body here
        // too.
        bodies.push({ path, body: await request.json() });
        return publish === 'ok' ? ok() : fail(1001, '服务忙');
      }),
    ),
  );
}

beforeEach(() => {
  preparePage({ accessToken: 't' });
  bodies = [];
});

function toast(): string | undefined {
  return document.querySelector('.vexilo-toast-text')?.textContent ?? undefined;
}

function publish() {
  fireEvent.click(screen.getByRole('button', { name: '发布' }));
}

/**
 * Replaces the field's whole text in one change; it does not append.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
}

/** Ticks `names` in the picker, confirms, and waits until the form shows `shown`. */
async function chooseClasses(names: string[], shown: string) {
  fireEvent.click(screen.getByRole('button', { name: '发布班级' }));
  await screen.findByRole('checkbox', { name: '大一班' });
  // Each click toggles. A class the form already holds arrives ticked, so naming it here removes
  // it.
  for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByRole('checkbox', { name: '大一班' })).toBeNull());
  // The picker's page goes before its answer reaches the form.
  const value = () => screen.getByRole('button', { name: '发布班级' }).querySelector('.release-row__value');
  await waitFor(() => expect(value()?.textContent).toBe(shown));
}

/** The addresses the photo cells show, once each has its picture (pictures load asynchronously). */
async function photoAddresses(): Promise<string[]> {
  // Throws when there are no photo cells, so it suits only forms that have at least one.
  const cells = screen.getAllByTestId('release-photo');
  await waitFor(() => expect(cells.every((cell) => cell.querySelector('img') !== null)).toBe(true));
  return cells.map((cell) => cell.querySelector('img')?.getAttribute('src') ?? '');
}

/**
 * The text and classId values must not reach the form. Thumbnails and originals have different
 * addresses so that a test can tell which list is shown and which is sent.
 */
const TEMPLATE = TaskModel.fromJson({
  id: 't1',
  title: '亲子阅读',
  content: '和孩子一起读一本书',
  text: '不该出现',
  classId: '99',
  imgListThumbnail: ['/static/a_s.jpg', '/static/b_s.jpg'],
  imgOriginalList: ['/static/a.jpg', '/static/b.jpg'],
});

describe('ReleaseDynamicPage', () => {
  it('opens blank in post mode', () => {
    // The text "null" stands for no template and must open the same empty form as leaving
    // modelJson out.
    openPage(() => <ReleaseDynamicPage modelJson="null" type="2" />);
    expect(screen.getByText('发布动态')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('');
    expect(screen.queryAllByTestId('release-photo')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
    expect(screen.getByText('请选择班级')).toBeInTheDocument();
  });

  // Each case fills one field more than the last, which fixes the order of the checks: title,
  // text, then classes.
  it.each([
    ['', '', '请编辑标题'],
    ['标题', '', '请编辑正文'],
    ['标题', '正文', '请选择班级'],
  ])('refuses title %j, text %j with %s and sends nothing', async (title, text, message) => {
    // The server is ready to accept a publication, so an empty record means that the form held it
    // back.
    serve();
    openPage(() => <ReleaseDynamicPage type="2" />);
    type('标题', title);
    type('正文', text);
    publish();
    expect(toast()).toBe(message);
    await act(async () => undefined);
    expect(bodies).toHaveLength(0);
  });

  it('publishes a post with photos to the chosen classes, then closes', async () => {
    serve();
    const { result } = openPage(() => <ReleaseDynamicPage modelJson="null" type="2" />);
    // Two spaces pass as a title and are sent untrimmed, as the expected body shows.
    type('标题', '  ');
    type('正文', '今天去公园');
    // The pick has to be prepared before the button is clicked, because the click is what consumes
    // it.
    uploads.photos.nextPick(['p1', 'p2', 'p3']);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(screen.getAllByTestId('release-photo')).toHaveLength(3));
    // Removes the middle one of three, so the remaining two must be the first and the last.
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[1]);
    const kept = await photoAddresses();
    expect(kept).toHaveLength(2);
    // Ticked in the opposite order, yet shown and sent in the order of the class list: "大一班、中一班"
    // and "11,15".
    await chooseClasses(['中一班', '大一班'], '大一班、中一班');
    expect(screen.getByText('大一班、中一班')).toBeInTheDocument();
    publish();
    // Awaited inside act so that the renders caused by closing the page are flushed. The page
    // closes without a value.
    await expect(act(() => result)).resolves.toBeUndefined();
    expect(toast()).toBe('发布成功');
    expect(bodies).toEqual([
      {
        path: 'school/classInformation/addMultiple',
        body: { classId: '11,15', content: '今天去公园', imgs: kept.join(','), title: '  ', type: '1' },
      },
    ]);
    // toEqual ignores the order of keys, so the order in which the fields are written is checked
    // separately.
    expect(Object.keys(bodies[0].body as object)).toEqual(['classId', 'content', 'imgs', 'title', 'type']);
  });

  it('starts a task from a template and keeps the form after a failed publication', async () => {
    serve('fail');
    openPage(() => <ReleaseDynamicPage modelJson={NavroConvertUtils.object2string(TEMPLATE)} type="1" />);
    expect(screen.getByText('发布任务')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('亲子阅读');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('和孩子一起读一本书');
    // The cells show the small pictures, while the body below carries the originals from the same
    // positions.
    expect(await photoAddresses()).toEqual(['/static/a_s.jpg', '/static/b_s.jpg']);
    // The template's class 99 is not taken over; the user has to choose classes anew.
    expect(screen.getByText('请选择班级')).toBeInTheDocument();
    await chooseClasses(['大二班'], '大二班');
    publish();
    await waitFor(() => expect(toast()).toBe('发布失败'));
    // A failure must also remove the loading overlay, otherwise the kept form would stay covered.
    expect(document.querySelector('[data-route="loading"]')).toBeNull();
    expect(bodies).toEqual([
      {
        path: 'school/task',
        body: {
          classId: '12',
          content: '和孩子一起读一本书',
          imgs: '/static/a.jpg,/static/b.jpg',
          title: '亲子阅读',
          type: '1',
        },
      },
    ]);
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('亲子阅读');
    expect(screen.getByText('大二班')).toBeInTheDocument();
  });

  // Only "1" selects the task mode. Another number, the text "null" and an absent type all fall to
  // the post mode. The type inside the body is "1" in either case.
  it.each([
    ['1', '发布任务', 'school/task'],
    ['2', '发布动态', 'school/classInformation/addMultiple'],
    ['3', '发布动态', 'school/classInformation/addMultiple'],
    ['null', '发布动态', 'school/classInformation/addMultiple'],
    [undefined, '发布动态', 'school/classInformation/addMultiple'],
  ])('with type %j is titled %s and publishes to %s', async (mode, title, path) => {
    serve();
    openPage(() => <ReleaseDynamicPage type={mode} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    type('标题', 't');
    type('正文', 'c');
    await chooseClasses(['大一班'], '大一班');
    publish();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toEqual({
      path,
      body: { classId: '11', content: 'c', imgs: '', title: 't', type: '1' },
    });
  });

  it('removes a photo from both lists by its position', async () => {
    serve();
    const template = TaskModel.fromJson({
      title: 't',
      content: 'c',
      imgListThumbnail: ['/s1', '/s2', '/s3'],
      imgOriginalList: ['/o1', '/o2', '/o3'],
    });
    openPage(() => <ReleaseDynamicPage modelJson={NavroConvertUtils.object2string(template)} />);
    // Index 1 drops /s2 from the shown list and must drop /o2 from the sent one. If only one list
    // shrank, the pictures sent would no longer match those on screen.
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[1]);
    expect(await photoAddresses()).toEqual(['/s1', '/s3']);
    await chooseClasses(['大一班'], '大一班');
    publish();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect((bodies[0].body as { imgs: string }).imgs).toBe('/o1,/o3');
  });

  it('empties the chosen classes when the picker hands back nothing chosen', async () => {
    serve();
    openPage(() => <ReleaseDynamicPage type="2" />);
    await chooseClasses(['大一班'], '大一班');
    expect(screen.getByText('大一班')).toBeInTheDocument();
    // The class chosen before comes back preselected, so this tap clears it and the picker returns
    // empty strings. The form then shows its prompt again and refuses to publish.
    await chooseClasses(['大一班'], '请选择班级');
    expect(screen.getByText('请选择班级')).toBeInTheDocument();
    type('标题', 'a');
    type('正文', 'b');
    publish();
    expect(toast()).toBe('请选择班级');
  });

  it('keeps the chosen classes when the picker is left with its back arrow', async () => {
    serve();
    openPage(() => <ReleaseDynamicPage type="2" />);
    await chooseClasses(['中一班'], '中一班');
    fireEvent.click(screen.getByRole('button', { name: '发布班级' }));
    await screen.findByRole('checkbox', { name: '大一班' });
    // This tick is made and then abandoned, so it must not appear in the form.
    fireEvent.click(screen.getByRole('checkbox', { name: '大一班' }));
    // The form under the picker has its own back button in the document. The last match belongs to
    // the picker, the page opened later.
    const backs = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: '大一班' })).toBeNull());
    expect(screen.getByText('中一班')).toBeInTheDocument();
  });

  // Nine photos are the limit: at eight the add cell is still offered, at nine it disappears.
  it.each([
    [8, true],
    [9, false],
  ])('with %i photos shows the add cell: %s', (count, shown) => {
    const list = Array.from({ length: count }, (_, i) => `/p${i}`);
    // Both lists get the same addresses, since only their length matters here.
    const template = TaskModel.fromJson({ imgListThumbnail: list, imgOriginalList: list });
    openPage(() => <ReleaseDynamicPage modelJson={NavroConvertUtils.object2string(template)} />);
    expect(screen.queryByRole('button', { name: '添加图片' }) !== null).toBe(shown);
  });

  it('sends nothing when left with the back arrow', async () => {
    serve();
    const { result } = openPage(() => <ReleaseDynamicPage type="2" />);
    type('标题', '写了一半');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Once the page has closed the record is final, so an empty one shows that the half-written
    // title was dropped without a request.
    await expect(result).resolves.toBeUndefined();
    expect(bodies).toHaveLength(0);
  });
});
