import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { dismissToasts } from '../../platform/overlay';
import { pageStack, toastText } from '../../test_support/entry_test_harness';
import { apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { photoUploads } from '../../test_support/photo_uploads';
import { FeedBackPage } from './feed_back_page';

const api = setupApiServer();
const uploads = photoUploads();
let bodies: unknown[];

function serve(answer: 'ok' | 'fail' = 'ok') {
  api.use(
    uploads.echo,
    apiPost('feedback/add', async ({ request }) => {
      // Recorded before the answer is chosen, so a send that fails is counted too.
      bodies.push(await request.json());
      return answer === 'ok' ? ok() : fail(500, '服务器开小差了');
    }),
  );
}

beforeEach(() => {
  preparePage({ accessToken: 't' });
  bodies = [];
});
afterEach(() => {
  act(() => dismissToasts());
});

const question = () => screen.getByRole('textbox', { name: '问题或意见' });
const phoneField = () => screen.getByRole('textbox', { name: '手机号码' });
const send = () => fireEvent.click(screen.getByRole('button', { name: '发送' }));
/**
 * A query rather than a get: the missing cell is a result the tests check, so it must come back as
 * null and not throw.
 */
const addCell = () => screen.queryByRole('button', { name: '添加图片' });
const cells = () =>
  screen
    .queryAllByTestId('feedback-photo')
    .map((c) => c.querySelector('[data-src]')?.getAttribute('data-src'));

/**
 * Waits for two things: the cells growing by the number picked, as from 2 to 5 with three ids, and
 * then the loading route leaving the screen. Without the second wait the next step could run while
 * that route is still open.
 */
async function pick(ids: string[]) {
  const before = cells().length;
  uploads.photos.nextPick(ids);
  fireEvent.click(addCell()!);
  await waitFor(() => expect(cells()).toHaveLength(before + ids.length));
  await waitFor(() => expect(document.querySelector('[data-route="loading"]')).toBeNull());
}

describe('FeedBackPage', () => {
  // The two phone rows fail for different reasons: 1381234567 begins well but is one digit short,
  // while 12812345678 has eleven digits and the wrong start.
  it.each([
    ['no question', '', '', '请编辑您的问题或意见'],
    ['a phone of ten digits', '问题', '1381234567', '请填写正确的手机号'],
    ['a phone not beginning with 13 to 19', '问题', '12812345678', '请填写正确的手机号'],
  ])('refuses %s with its toast and sends nothing', async (_name, text, phone, message) => {
    serve();
    openPage(() => <FeedBackPage />);
    fireEvent.change(question(), { target: { value: text } });
    fireEvent.input(phoneField(), { target: { value: phone } });
    send();
    expect(toastText()).toBe(message);
    await act(async () => undefined);
    expect(bodies).toEqual([]);
  });

  it('sends a question of blanks with an empty phone and no photos as empty texts, then closes', async () => {
    serve();
    const { result } = openPage(() => <FeedBackPage />);
    fireEvent.change(question(), { target: { value: '   ' } });
    send();
    // The page's result is undefined because closing after a send hands no value back.
    await expect(act(() => result)).resolves.toBeUndefined();
    expect(toastText()).toBe('您的问题或意见反馈成功');
    expect(bodies).toEqual([{ text: '   ', phone: '', imgs: '' }]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(bodies[0] as object)).toEqual(['text', 'phone', 'imgs']);
    expect(pageStack()).toHaveLength(1);
  });

  it('offers three photos per pick, keeps what was typed, and sends the addresses in answer order', async () => {
    serve();
    openPage(() => <FeedBackPage />);
    expect(screen.getByText('(选填，最多三张)')).toBeInTheDocument();
    fireEvent.change(question(), { target: { value: '打卡页面打不开' } });
    fireEvent.input(phoneField(), { target: { value: '13912345678' } });
    await pick(['a', 'b']);
    // opened holds the limit given to each pick, here the full three.
    expect(uploads.photos.opened).toEqual([3]);
    expect(addCell()).not.toBeNull();
    // Holding two, a pick may still bring three: five photos and no add cell.
    await pick(['c', 'd', 'e']);
    expect(uploads.photos.opened).toEqual([3, 3]);
    expect(cells()).toHaveLength(5);
    expect(addCell()).toBeNull();
    // The buttons are looked up again on each turn because the cells move up after a removal. Five
    // less three leaves two, below the limit, so the add cell returns.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[0]);
    expect(cells()).toHaveLength(2);
    expect(addCell()).not.toBeNull();
    expect(question()).toHaveValue('打卡页面打不开');
    expect(phoneField()).toHaveValue('13912345678');
    // Read before sending, since the page closes on success. Comparing with the cells shown, not
    // with a fixed list, allows uploads to be answered in any order.
    const kept = cells();
    send();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toEqual({ text: '打卡页面打不开', phone: '13912345678', imgs: kept.join(',') });
  });

  it('shows no add cell with three photos', async () => {
    serve();
    openPage(() => <FeedBackPage />);
    await pick(['a', 'b', 'c']);
    expect(addCell()).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[1]);
    // Taking out the middle one shows that removal goes by the position of the button tapped.
    expect(cells()).toEqual(['/uploads/a.jpg', '/uploads/c.jpg']);
    expect(addCell()).not.toBeNull();
  });

  it('stays as it was after a failed send, silently, and can send again', async () => {
    serve('fail');
    openPage(() => <FeedBackPage />);
    fireEvent.change(question(), { target: { value: '建议' } });
    send();
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The body is recorded before the answer leaves the server, so the page gets one more turn
    // before the checks that nothing changed.
    await act(async () => undefined);
    expect(toastText()).toBeNull();
    expect(pageStack().at(-1)).toBe('underTest');
    expect(question()).toHaveValue('建议');
    send();
    await waitFor(() => expect(bodies).toHaveLength(2));
  });

  it('puts the keyboard away for a tap on the body, not for "发送"', async () => {
    // A failing answer keeps the page open after the send, so the tap on the body can be tried on
    // the same page.
    serve('fail');
    openPage(() => <FeedBackPage />);
    fireEvent.change(question(), { target: { value: '建议' } });
    act(() => question().focus());
    send();
    expect(document.activeElement).toBe(question());
    await waitFor(() => expect(bodies).toHaveLength(1));
    act(() => phoneField().focus());
    fireEvent.click(screen.getByText('(选填，最多三张)'));
    // The body is the active element when no field has the focus.
    expect(document.activeElement).toBe(document.body);
  });

  it('keeps only digits in the phone, eleven at most', () => {
    openPage(() => <FeedBackPage />);
    // Twelve digits and three dashes: without the dashes 139123456789 remains, and the cut to
    // eleven drops the last 9.
    fireEvent.input(phoneField(), { target: { value: '139-1234-5678-9' } });
    expect(phoneField()).toHaveValue('13912345678');
    // The browser's own limit would cut a paste before the filter sees it.
    expect(phoneField()).not.toHaveAttribute('maxLength');
    expect(phoneField()).toHaveAttribute('inputMode', 'tel');
  });
});
