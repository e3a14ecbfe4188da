/*
 * Drives the template chooser through its real requests against a mock server, from the category
 * tabs to the composer it opens. The server's answers live in two variables that the handlers read
 * at request time, so a test swaps an answer by assigning before it opens the page. The helpers
 * look only at the tab page that is not hidden, because pages of other tabs can stay in the
 * document. Later tests cover failures, wrong answers and empty lists, where the absence of a
 * toast or a tab matters as much as what is shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { dismissToasts } from '../../platform/overlay';
import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { NoticeTemplatePage } from './notice_template_page';

const api = setupApiServer();

const CATEGORIES = [
  { id: '1', title: '放假通知' },
  { id: '2', title: '活动通知' },
  { id: '3', title: '安全提醒' },
];

/**
 * Keyed by category id: "1" has two templates with pictures, "2" has one without, and "3" is
 * empty. The extra content field of t3 must not reach the composer, which takes its body from
 * text.
 */
const TEMPLATES: Record<string, unknown[]> = {
  '1': [
    {
      id: 't1',
      title: '国庆节放假通知',
      text: '十月一日至七日放假。',
      imgListThumbnail: ['/static/n1_t.png'],
    },
    { id: 't2', title: '春节放假通知', text: '春节放假。', imgListThumbnail: ['/static/n2_t.png'] },
  ],
  '2': [{ id: 't3', title: '亲子运动会通知', text: '请穿运动鞋。', content: '不用这个' }],
  '3': [],
};

let categories: () => Response;
let templates: (id: string) => Response;

beforeEach(() => {
  preparePage({ accessToken: 't' });
  categories = () => ok(CATEGORIES);
  templates = (id) => ok(TEMPLATES[id]);
  // The handlers wrap the variables in arrows instead of passing them directly; otherwise a test's
  // later assignment would have no effect.
  api.use(
    apiGet('school/notify/getNotifyCategory', () => categories()),
    apiGet('school/notify/get/:id', ({ params }) => templates(String(params.id))),
  );
});
afterEach(() => act(() => dismissToasts()));

/**
 * Lists the category ids in the order their templates were requested. The trailing slash in the
 * prefix keeps the getNotifyCategory request out, so "/api/school/notify/get/3" counts and yields
 * "3".
 */
const templatesAsked = () =>
  api.requests
    .map((r) => new URL(r.url).pathname)
    .filter((p) => p.startsWith('/api/school/notify/get/'))
    .map((p) => p.split('/').pop());
const shown = () => document.querySelector<HTMLElement>('.pager-page:not([aria-hidden])')!;
const cells = () => within(shown()).queryAllByRole('button');
/**
 * Gives undefined when no toast is up, which is what the silent-failure tests compare with.
 */
const toast = () => document.querySelector('.vexilo-toast-text')?.textContent ?? undefined;

async function showTab(name: string) {
  fireEvent.click(screen.getByRole('tab', { name }));
  await waitFor(() => expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true'));
}

describe('NoticeTemplatePage', () => {
  it('gives one tab per category and asks for each category’s templates when its tab is first shown', async () => {
    openPage(() => <NoticeTemplatePage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() =>
      expect(cells().map((c) => c.textContent)).toEqual(['国庆节放假通知', '春节放假通知']),
    );
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '放假通知',
      '活动通知',
      '安全提醒',
    ]);
    // Only the first tab is on screen, so categories 2 and 3 must not have been asked for yet.
    expect(templatesAsked()).toEqual(['1']);
    await showTab('安全提醒');
    await waitFor(() => expect(templatesAsked()).toEqual(['1', '3']));
    await waitFor(() => expect(within(shown()).queryByRole('progressbar')).toBeNull());
    expect(cells()).toHaveLength(0);
    await showTab('放假通知');
    // Checked without waiting: the first tab's grid was kept, so its cells are there at once and
    // no second request for "1" follows.
    expect(cells()).toHaveLength(2);
    expect(templatesAsked()).toEqual(['1', '3']);
  });

  it('sizes its cells from the window width', async () => {
    openPage(() => <NoticeTemplatePage />);
    await waitFor(() => expect(cells()).toHaveLength(2));
    // The expected numbers assume a 390-wide window: (390 - 45) / 2 = 172.5 per column, a picture
    // about 105.18 high, and a cell 40 higher at about 145.18.
    const w = (390 - 45) / 2;
    const grid = shown().querySelector<HTMLElement>('.notice-templates__grid')!;
    expect(grid.style.gridTemplateColumns).toBe(`repeat(2, ${w}px)`);
    expect(cells()[0].style.height).toBe(`${(w * 100) / 164 + 40}px`);
    expect(cells()[0].querySelector<HTMLElement>('.notice-template__picture')!.style.height).toBe(
      `${(w * 100) / 164}px`,
    );
  });

  it('opens the composer with a template, which fills title, text and pictures', async () => {
    openPage(() => <NoticeTemplatePage />);
    await waitFor(() => expect(cells()).toHaveLength(2));
    fireEvent.click(cells()[0]);
    expect(await screen.findByRole('heading', { name: '发布通知' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('国庆节放假通知');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('十月一日至七日放假。');
    // The composer's photo comes from the template's thumbnail list, so the one address expected
    // is the thumbnail of t1.
    const photos = screen.getAllByTestId('release-photo');
    expect(photos.map((p) => p.querySelector('[data-src]')?.getAttribute('data-src'))).toEqual([
      '/static/n1_t.png',
    ]);
  });

  it('shows a template without pictures as a grey area and its title, and opens it by its text', async () => {
    openPage(() => <NoticeTemplatePage />);
    await waitFor(() => expect(cells()).toHaveLength(2));
    await showTab('活动通知');
    await waitFor(() => expect(cells().map((c) => c.textContent)).toEqual(['亲子运动会通知']));
    const picture = cells()[0].querySelector<HTMLElement>('.notice-template__picture')!;
    // No data-src means that no picture address was used; the grey fill stands in its place.
    expect(picture.dataset.src).toBeUndefined();
    expect(picture.style.background).toBe('var(--fill-absent)');
    fireEvent.click(cells()[0]);
    expect(await screen.findByRole('textbox', { name: '正文' })).toHaveValue('请穿运动鞋。');
  });

  it.each([
    ['fails with 500', () => fail(500)],
    ['fails with another status', () => fail(1001, '服务忙')],
    ['answers something that is not a list', () => ok({ id: '1' })],
  ])(
    'keeps its spinner, without a toast, when the category request %s; "新建" still composes',
    async (_c, answer) => {
      categories = answer;
      openPage(() => <NoticeTemplatePage />);
      await waitFor(() => expect(api.requests).toHaveLength(1));
      // A failed request changes nothing on screen, so there is no event to wait for. The short
      // pause gives the answer time to arrive before the test asserts that the spinner remains and
      // no toast appeared.
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(toast()).toBeUndefined();
      fireEvent.click(screen.getByRole('button', { name: '新建' }));
      expect(await screen.findByRole('heading', { name: '发布通知' })).toBeInTheDocument();
      // An empty title shows that "新建" opens the composer without any template.
      expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('');
      expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
    },
  );

  it('gives a bar without tabs and nothing below it for no categories', async () => {
    categories = () => ok([]);
    openPage(() => <NoticeTemplatePage />);
    // The tab bar itself marks the end of loading here, since an empty category list produces no
    // tab or cell to wait for.
    await screen.findByRole('tablist');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(templatesAsked()).toEqual([]);
  });

  it('keeps a grid’s spinner when its templates fail', async () => {
    templates = () => fail(500);
    openPage(() => <NoticeTemplatePage />);
    // Waiting for the template request first proves that the categories loaded, so the spinner
    // found below belongs to the grid and not to the page.
    await waitFor(() => expect(templatesAsked()).toEqual(['1']));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(within(shown()).getByRole('progressbar')).toBeInTheDocument();
    expect(toast()).toBeUndefined();
  });
});
