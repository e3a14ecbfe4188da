/*
 * Renders the notice form and its read-only view and drives them by role and label, with request
 * handlers standing in for the server. Before each test the harness is prepared and `bodies` is
 * emptied; a test that may reach the server then calls `serve` before opening the page. The
 * publish handler puts each JSON body into `bodies`, so a test can compare what was sent with the
 * record the page started from. Records reach the page as encoded text, and choosing classes goes
 * through the real picker page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { TaskModel } from '../../models/task_list_model';
import { apiGet, apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { photoUploads } from '../../test_support/photo_uploads';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { NoticeAddDetailsPage } from './notice_add_details_page';

const api = setupApiServer();
const uploads = photoUploads();
/**
 * The publish handler looks this variable up when a request arrives, so giving it a new array in
 * `beforeEach` is enough to start each test empty.
 */
let bodies: Record<string, unknown>[];

/**
 * One group with two classes. The ids end up in `classId` joined by "," and the names in
 * `className` joined by "、".
 */
const CLASSES = [
  {
    className: '小班',
    appClassItem: [
      { id: '11', className: '小班1班' },
      { id: '12', className: '小班2班' },
    ],
  },
];

/** The keys of `TaskModel.toJson`, in its order (pinned by the record's own tests), for a record without an author. */
const BODY_KEYS = Object.keys(new TaskModel().toJson());

/**
 * With 'fail' the body is still recorded before the 1001 answer, so a test can check both that the
 * request went out and how the page takes the refusal.
 */
function serve(publish: 'ok' | 'fail' = 'ok') {
  api.use(
    apiGet('school/class/getMyClass', () => ok(CLASSES)),
    uploads.echo,
    apiPost('school/notify/addNotify', async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return publish === 'ok' ? ok() : fail(1001, '服务忙');
    }),
  );
}

beforeEach(() => {
  preparePage({ accessToken: 't' });
  bodies = [];
});

/**
 * The page takes its record as text, so the tests use the same codec as the notice list does when
 * it opens a notice.
 */
const encoded = (record: TaskModel) => NavroConvertUtils.object2string(record);
const toast = () => document.querySelector('.vexilo-toast-text')?.textContent ?? undefined;
const publish = () => fireEvent.click(screen.getByRole('button', { name: '发布' }));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
/**
 * Reads the addresses in grid order, so an equality check covers the order too. A cell without
 * `data-src` gives undefined instead of dropping out, which keeps the length equal to the number
 * of cells.
 */
const photoAddresses = () =>
  screen
    .queryAllByTestId('release-photo')
    .map((cell) => cell.querySelector('[data-src]')?.getAttribute('data-src'));
const classRow = () => screen.getByText('发布班级').parentElement as HTMLElement;

/**
 * Clicks toggle, so a name that is already ticked would be cleared. `shown` follows the class
 * list, not the order of the clicks: ticking 小班2班 and then 小班1班 shows "小班1班、小班2班". The last wait
 * is needed because the form changes its record only after the awaited picker result arrives.
 */
async function chooseClasses(names: string[], shown: string) {
  fireEvent.click(screen.getByRole('button', { name: '发布班级' }));
  await screen.findByRole('checkbox', { name: '小班1班' });
  for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(classRow().querySelector('.release-row__value')?.textContent).toBe(shown));
}

/**
 * Thumbnails and originals have different addresses, so the grid check tells which of the two
 * lists is drawn.
 */
const NOTICE = TaskModel.fromJson({
  id: 'n1',
  title: '春季体检通知',
  text: '本周四上午体检。\n请吃过早餐再入园。',
  createTime: '2026-03-05 08:30:00',
  className: '小班1班、中班1班',
  imgListThumbnail: ['/static/a_t.png', '/static/b_t.png'],
  imgOriginalList: ['/static/a.png', '/static/b.png'],
});

/**
 * `content` differs from `text`, so showing the wrong field would fail the test. `type` is a
 * number here and leaves as the string '3'. Three pictures let the middle one be removed with a
 * neighbour kept on each side.
 */
const TEMPLATE = TaskModel.fromJson({
  id: 't7',
  title: '国庆节放假通知',
  text: '十月一日至七日放假。',
  content: '不该出现在正文里',
  type: 3,
  imgListThumbnail: ['/static/n1_t.png', '/static/n2_t.png', '/static/n3_t.png'],
  imgOriginalList: ['/static/n1.png', '/static/n2.png', '/static/n3.png'],
});

describe('the read-only view', () => {
  it('shows the notice as texts, its pictures, date and classes, and nothing to act on', async () => {
    serve();
    openPage(() => <NoticeAddDetailsPage modelJson={encoded(NOTICE)} isDetails="1" />);
    expect(screen.getByRole('heading', { name: '通知详情' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('春季体检通知')).toBeInTheDocument();
    // `toHaveTextContent` collapses white space, so the line break in the notice's text is
    // compared as a single space.
    expect(screen.getByText(/本周四上午体检。/)).toHaveTextContent('本周四上午体检。 请吃过早餐再入园。');
    expect(photoAddresses()).toEqual(['/static/a_t.png', '/static/b_t.png']);
    expect(screen.queryByRole('button', { name: '删除图片' })).toBeNull();
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    expect(screen.getByText('2026-03-05')).toBeInTheDocument();
    // When composing, a tap on this row opens the class picker. The empty `act` lets pending
    // promises run, so a request or a picker started by the tap has a chance to appear before the
    // two checks below.
    fireEvent.click(screen.getByText('小班1班、中班1班'));
    await act(async () => undefined);
    expect(api.requests).toHaveLength(0);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  // Both cases lack a class, so the class row falls back to its prompt. An absent creation time
  // gives an empty date, while "昨天" is shown unchanged.
  it.each([
    ['no thumbnails and no classes', {}, '请选择班级', ''],
    ['a creation time that is not a date', { createTime: '昨天' }, '请选择班级', '昨天'],
  ])('with %s still shows both rows, without a grid', (_case, fields, classText, dateText) => {
    const notice = TaskModel.fromJson({ title: '标题', text: '正文', ...fields });
    openPage(() => <NoticeAddDetailsPage modelJson={encoded(notice)} isDetails="1" />);
    expect(screen.queryAllByTestId('release-photo')).toHaveLength(0);
    const date = screen.getByText('发布日期').parentElement as HTMLElement;
    expect(date.querySelector('.release-row__value')?.textContent).toBe(dateText);
    expect(classRow().querySelector('.release-row__value')).toHaveTextContent(classText);
    // The date row's style follows the class name, as the class row's does.
    expect(date.querySelector('.release-row__value--empty')).not.toBeNull();
  });
});

describe('composing', () => {
  // In each case there is no record to decode and the page falls back to its blank notice. The
  // third case also shows that "0" composes just as "2" does: the read-only view needs exactly
  // "1".
  it.each([
    ['"null"', 'null', '2'],
    ['absent', undefined, '2'],
    ['"null", with any isDetails but "1"', 'null', '0'],
  ])('opens blank with modelJson %s', (_case, modelJson, isDetails) => {
    openPage(() => <NoticeAddDetailsPage modelJson={modelJson} isDetails={isDetails} />);
    expect(screen.getByRole('heading', { name: '发布通知' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveAttribute('placeholder', '请输入标题');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveAttribute('placeholder', '请编辑通知内容');
    expect(screen.queryAllByTestId('release-photo')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
    expect(classRow()).toHaveTextContent('请选择班级');
  });

  // Each row names the first check that fails. The third has text and a class but no title, and
  // still reports the title, so the order is title, text, classes.
  it.each([
    ['', '', '', '请编辑标题'],
    ['标题', '', '', '请编辑正文'],
    ['', '正文', '11', '请编辑标题'],
    ['标题', '正文', '', '请选择班级'],
  ])(
    'checks title %j, text %j, classes %j in order: %s, and sends nothing',
    async (title, text, classId, msg) => {
      serve();
      const start = TaskModel.fromJson({ classId, className: classId === '' ? '' : '小班1班' });
      openPage(() => <NoticeAddDetailsPage modelJson={encoded(start)} isDetails="2" />);
      type('标题', title);
      type('正文', text);
      publish();
      // Read without waiting: the checks run before the publish action's first await, so the toast
      // is up as soon as the click returns.
      expect(toast()).toBe(msg);
      // Gives a request sent by mistake time to reach `bodies`; without this the check below could
      // pass too early.
      await act(async () => undefined);
      expect(bodies).toHaveLength(0);
    },
  );

  it('sends a blank notice’s record: every key, nulls for what it lacks, nothing trimmed', async () => {
    serve();
    const { result } = openPage(() => <NoticeAddDetailsPage modelJson="null" isDetails="2" />);
    // Blanks alone pass the checks and must arrive unchanged: two spaces in the title, one in the
    // text.
    type('标题', '  ');
    type('正文', ' ');
    await chooseClasses(['小班2班', '小班1班'], '小班1班、小班2班');
    publish();
    // `result` settles when the opened page closes, here without a value. Wrapping it in `act`
    // lets React apply the updates made on the way.
    await expect(act(() => result)).resolves.toBeUndefined();
    expect(toast()).toBe('发布成功');
    expect(bodies).toHaveLength(1);
    // `toEqual` ignores the order of an object's keys, so the order is checked on its own.
    expect(Object.keys(bodies[0])).toEqual(BODY_KEYS);
    // Starts with null under each key, then sets the seven fields a blank notice fills. Fields
    // nobody set are sent as null, not left out.
    expect(bodies[0]).toEqual({
      ...Object.fromEntries(BODY_KEYS.map((k) => [k, null])),
      imgs: '',
      imgOriginalList: [],
      imgListThumbnail: [],
      title: '  ',
      text: ' ',
      classId: '11,12',
      className: '小班1班、小班2班',
    });
  });

  it('starts from a template and sends its own fields with the changes, "imgs" first', async () => {
    serve();
    const { result } = openPage(() => <NoticeAddDetailsPage modelJson={encoded(TEMPLATE)} isDetails="2" />);
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('国庆节放假通知');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('十月一日至七日放假。');
    expect(photoAddresses()).toEqual(['/static/n1_t.png', '/static/n2_t.png', '/static/n3_t.png']);

    // Removes index 1, the middle picture. The expected body below shows that its original goes
    // along with its thumbnail.
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[1]);
    expect(photoAddresses()).toEqual(['/static/n1_t.png', '/static/n3_t.png']);
    uploads.photos.nextPick(['p1']);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(photoAddresses()).toHaveLength(3));
    // The picker is opened with the full maximum of 9, although two pictures are already in the
    // grid.
    expect(uploads.photos.opened).toEqual([9]);
    type('正文', '十月一日至七日放假，八日入园。');
    await chooseClasses(['小班1班'], '小班1班');
    publish();
    await expect(act(() => result)).resolves.toBeUndefined();

    // The uploaded address appears in both lists, and "imgs" is the list of originals joined by
    // commas.
    const expected = {
      ...TEMPLATE.toJson(),
      imgs: '/static/n1.png,/static/n3.png,/uploads/p1.jpg',
      imgOriginalList: ['/static/n1.png', '/static/n3.png', '/uploads/p1.jpg'],
      imgListThumbnail: ['/static/n1_t.png', '/static/n3_t.png', '/uploads/p1.jpg'],
      text: '十月一日至七日放假，八日入园。',
      classId: '11',
      className: '小班1班',
    };
    expect(bodies).toEqual([expected]);
    expect(Object.keys(bodies[0])).toEqual(BODY_KEYS);
    // Fields the form has no input for survive editing. `know` is absent from TEMPLATE and null
    // for a blank record, so its true comes from reading the JSON.
    expect(bodies[0]).toMatchObject({ id: 't7', content: '不该出现在正文里', type: '3', know: true });
  });

  it('passes the class check with a template’s own classes, and keeps everything after a failure', async () => {
    serve('fail');
    const withClass = TaskModel.fromJson({
      title: '通知',
      text: '正文',
      classId: '12',
      className: '小班2班',
    });
    openPage(() => <NoticeAddDetailsPage modelJson={encoded(withClass)} isDetails="2" />);
    publish();
    // The page's own failure text is expected here, not the server's "服务忙".
    await waitFor(() => expect(toast()).toBe('发布失败'));
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ classId: '12', title: '通知' });
    // The loading layer must be gone, or it would still cover the form that the user needs for
    // another try.
    expect(document.querySelector('[data-route="loading"]')).toBeNull();
    expect(screen.getByRole('heading', { name: '发布通知' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('通知');
    expect(classRow()).toHaveTextContent('小班2班');
  });

  it('keeps the classes chosen before when the picker is left with its back arrow', async () => {
    serve();
    openPage(() => <NoticeAddDetailsPage isDetails="2" />);
    await chooseClasses(['小班2班'], '小班2班');
    fireEvent.click(screen.getByRole('button', { name: '发布班级' }));
    await screen.findByRole('checkbox', { name: '小班1班' });
    expect(screen.getByRole('checkbox', { name: '小班2班' })).toBeChecked();
    fireEvent.click(screen.getByRole('checkbox', { name: '小班1班' }));
    // The form and the picker on top of it each have a back button; the last in document order
    // belongs to the picker. Leaving this way must drop the tick just made on 小班1班.
    const backs = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(screen.queryByRole('checkbox')).toBeNull());
    expect(classRow()).toHaveTextContent('小班2班');
  });

  // The add cell shows below 9 photos. The limit of 9 holds for one pick, not for the total: 8
  // photos and a pick of 9 give 17, and the cell is then hidden.
  it.each([
    [8, [], true],
    [9, [], false],
    [8, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], false],
  ])('with %i photos and a pick of %j shows the add cell: %s', async (count, pick, shown) => {
    serve();
    const list = Array.from({ length: count }, (_, i) => `/static/p${i}.png`);
    const start = TaskModel.fromJson({ imgListThumbnail: list, imgOriginalList: list });
    openPage(() => <NoticeAddDetailsPage modelJson={encoded(start)} isDetails="2" />);
    if (pick.length > 0) {
      uploads.photos.nextPick(pick);
      fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
      await waitFor(() => expect(photoAddresses()).toHaveLength(count + pick.length));
      expect(uploads.photos.opened).toEqual([9]);
    }
    expect(screen.queryByRole('button', { name: '添加图片' }) !== null).toBe(shown);
  });
});
