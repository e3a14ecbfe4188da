/*
 * Renders HomePage against a mock API server and checks what is shown and where taps lead. A test
 * sets its answers with serveSequence, renders the page, mostly through loadDashboard, and then
 * reads the DOM, the top route or the recorded requests. The answer queue is shared by the whole
 * file, so a test sets it before the request that should use it. The setup before each test also
 * answers the requests of the pages that the cards open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { preparePage, renderHome } from '../../test_support/page_harness';
import { pullDown } from '../dynamic_page/gestures';
import { HomePage } from './home_page';

const api = setupApiServer();

/**
 * The gaps in this data matter to the tests: the second banner has an empty address, the second
 * task has no pictures, and the fifth card sits one past the last position with an action.
 */
const HOME = {
  bannerList: [
    { id: 'b1', title: '开学季', img: '/static/banner_1.png', jumpPath: 'https://example.test/a' },
    { id: 'b2', title: '无链接', img: '/static/banner_2.png', jumpPath: '' },
  ],
  cardList: ['通知', '学生', '老师', '任务', '更多'].map((title, i) => ({
    id: `c${i}`,
    title,
    img: `/c${i}.png`,
  })),
  taskList: [
    { id: 't1', title: '亲子阅读', content: '一起读书', imgListThumbnail: ['/static/t1.png'] },
    { id: 't2', title: '种一棵树', content: '观察成长' },
  ],
};

type Answer = () => Response;
let answers: Answer[];

/**
 * Answers leave the front of the queue until one remains, and that one then repeats. With a
 * failure and a success queued, the first request fails and every later one succeeds. A second
 * call replaces the queue, which lets a test change the answer after the page has loaded.
 */
function serveSequence(...seq: Answer[]) {
  answers = seq;
  api.use(apiGet('school/home/get', () => (answers.length > 1 ? answers.shift()! : answers[0])()));
}

/**
 * Takes the last marked element in document order as the top page, and gives null when there is
 * none.
 */
function route(): string | null {
  const layers = document.querySelectorAll('[data-route]');
  return layers[layers.length - 1]?.getAttribute('data-route') ?? null;
}

/**
 * Drops the host, the query and the /api/ prefix, so the result compares directly with paths such
 * as school/task.
 */
function asked(): string[] {
  return api.requests.map((r) => new URL(r.url).pathname.replace('/api/', ''));
}

/**
 * Uses the query form of the lookup because it returns null for a missing spinner, where the get
 * form would throw.
 */
function spinnerShown(): boolean {
  return screen.queryByRole('progressbar', { name: '加载中' }) !== null;
}

/**
 * Waits for a task title that exists only in the answer, so the caller starts with the dashboard
 * drawn and one request recorded.
 */
async function loadDashboard() {
  serveSequence(() => ok(HOME));
  renderHome(<HomePage />);
  await screen.findByText('亲子阅读');
}

describe('HomePage', () => {
  beforeEach(() => {
    preparePage({ accessToken: 't' });
    // What the notice board and the task list ask for when a card opens them.
    api.use(
      apiGet('school/notify/getNotify/:classId/:page', () =>
        ok({ pageSize: 1, entityList: [], assistData: [] }),
      ),
      apiGet('school/task', () => ok([])),
    );
  });

  it.each([401, 500, 1001])(
    'shows the no-network placeholder after a first load failing with %i',
    async (status) => {
      serveSequence(
        () => fail(status, '登录已失效'),
        () => ok(HOME),
      );
      renderHome(<HomePage />);
      // The spinner must be there straight after rendering, before any answer can have arrived.
      expect(spinnerShown()).toBe(true);
      const retry = await screen.findByRole('button', { name: '重新刷新' });
      expect(screen.queryByTestId('home-banner')).toBeNull();
      fireEvent.click(retry);
      // The retry takes the placeholder away at once, and since nothing has loaded yet the page
      // falls back to the spinner.
      expect(spinnerShown()).toBe(true);
      await screen.findByText('亲子阅读');
      expect(api.requests).toHaveLength(2);
    },
  );

  it('shows banners, cards and tasks, and keeps them after a failed pull-down', async () => {
    await loadDashboard();
    expect(screen.getByText('维希洛幼儿园')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /开学季|无链接/ })).toHaveLength(2);
    expect(screen.getByText('亲子任务推荐')).toBeInTheDocument();
    expect(screen.getByTestId('task-no-picture')).toBeInTheDocument();
    // Swapping the queue here makes only the pull-down fail; the first load has already used its
    // success.
    serveSequence(() => fail(500));
    pullDown();
    await waitFor(() => expect(api.requests).toHaveLength(2));
    await screen.findByText('刷新失败');
    expect(screen.getByText('亲子阅读')).toBeInTheDocument();
    // The retry button belongs to the placeholder, which must not replace a dashboard that is
    // already held.
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
  });

  it('replaces the dashboard with the answer of a pull-down', async () => {
    await loadDashboard();
    // Only the task list differs from the first answer, so the old title vanishing shows that the
    // list is replaced and not extended.
    serveSequence(() => ok({ ...HOME, taskList: [{ id: 't9', title: '新任务' }] }));
    pullDown();
    await screen.findByText('新任务');
    expect(screen.queryByText('亲子阅读')).toBeNull();
  });

  it('keeps the banner frame at its size without banners or lists', async () => {
    serveSequence(() => ok({}));
    renderHome(<HomePage />);
    const frame = await screen.findByTestId('home-banner');
    expect(frame.style.width).toBe('360px');
    // The frame keeps a 343 to 114 shape: at 360 wide that is 41040 / 343, about 119.65 high.
    expect(parseFloat(frame.style.height)).toBeCloseTo((360 * 114) / 343, 3);
    expect(frame.querySelectorAll('.platform-carousel-page')).toHaveLength(0);
    expect(screen.getByText('亲子任务推荐')).toBeInTheDocument();
  });

  it('opens the web page for a banner with an address, and nothing for one without', async () => {
    await loadDashboard();
    fireEvent.click(screen.getByRole('button', { name: '无链接' }));
    // The route named test is the one HomePage is rendered on, so reading it again means nothing
    // was pushed.
    expect(route()).toBe('test');
    fireEvent.click(screen.getByRole('button', { name: '开学季' }));
    await waitFor(() => expect(route()).toBe('webPage'));
    // The web page's code arrives with the first banner opened.
    await waitFor(() =>
      expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://example.test/a'),
    );
    expect(screen.getAllByText('开学季').length).toBeGreaterThan(0);
  });

  // The last column is the request the opened page should send. It is undefined for the student
  // page, where only the route is checked.
  it.each([
    ['the first card', '通知', 'noticePage', 'school/notify/getNotify/0/1'],
    ['the second card', '学生', 'studentManager', undefined],
    ['the fourth card', '任务', 'taskList', 'school/task'],
    ['the grid header', '亲子任务推荐', 'taskList', 'school/task'],
  ])('%s (%s) opens %s', async (_where, name, path, asks) => {
    await loadDashboard();
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(route()).toBe(path));
    // The page's first request goes out while this test's answers are in place.
    if (asks !== undefined) await waitFor(() => expect(asked()).toContain(asks));
  });

  it('keeps the actions at their positions when the cards come in another order', async () => {
    // Reversing the five cards puts 更多 at index 0, so tapping it must open the notice page
    // although its title says otherwise.
    serveSequence(() => ok({ ...HOME, cardList: [...HOME.cardList].reverse() }));
    renderHome(<HomePage />);
    await screen.findByText('亲子阅读');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(route()).toBe('noticePage'));
    await waitFor(() => expect(asked()).toContain('school/notify/getNotify/0/1'));
  });

  it('opens nothing for a fifth card', async () => {
    await loadDashboard();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // Lets pending promises settle first, so a page opened a moment late would still be noticed.
    await act(async () => undefined);
    expect(route()).toBe('test');
  });

  it('checks isPrincipal on the third card', async () => {
    await loadDashboard();
    fireEvent.click(screen.getByRole('button', { name: '老师' }));
    await waitFor(() =>
      expect(document.querySelector('.vexilo-toast-text')?.textContent).toBe('此功能暂无权限'),
    );
    // The toast has appeared by now, so the check is over and the route can be read without
    // waiting.
    expect(route()).toBe('test');
  });

  it('opens the teacher manager from the third card for a principal', async () => {
    // Prepares the page a second time, now with the flag stored, before anything is rendered.
    preparePage({ accessToken: 't', isPrincipal: true });
    await loadDashboard();
    fireEvent.click(screen.getByRole('button', { name: '老师' }));
    await waitFor(() => expect(route()).toBe('teacherManager'));
  });

  it('opens the publishing page prefilled from a task without a picture', async () => {
    await loadDashboard();
    // This task has no picture list, so the prefilled form has to cope with that field missing.
    fireEvent.click(screen.getByRole('button', { name: '种一棵树' }));
    await screen.findByRole('textbox', { name: '标题' });
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('种一棵树');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('观察成长');
    expect(screen.getByText('发布任务')).toBeInTheDocument();
  });
});
