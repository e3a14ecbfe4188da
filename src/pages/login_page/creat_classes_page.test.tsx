/*
 * Drives the class creation page through its buttons and year picker, and checks the body it
 * sends, its toasts and the page stack. The small helpers find controls by the grade's label, and
 * chooseYear works through the whole picker sheet. The date is fixed in May 2026 for each test, so
 * the years offered are known: 2025, 2026 and 2027.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import {
  pageStack,
  popups,
  prepareEntry,
  renderEntry,
  toastText,
} from '../../test_support/entry_test_harness';
import { apiGet, apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { CreatClassesPage, yearsAround } from './creat_classes_page';

// The main tab shell's dashboard asks for its data as soon as the shell opens.
const api = setupApiServer(apiGet('school/home/get', () => fail(500, '哎呀！没网了！赶快去看看吧！')));

const count = (grade: string) => screen.getByLabelText(`${grade}数量`).textContent;
/**
 * Each click changes the count by one, so 101 clicks are needed to reach 101.
 */
const plus = (grade: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByRole('button', { name: `${grade}增加` }));
};
const minus = (grade: string) => fireEvent.click(screen.getByRole('button', { name: `${grade}减少` }));
const finish = () => fireEvent.click(screen.getByRole('button', { name: '完成' }));
const yearRow = () => screen.getByText('选择年份').closest('[role="button"]') as HTMLElement;

/** Answers the creation with success and keeps the body it was sent. */
function answerAddClass(): { body?: unknown } {
  // The caller gets this object before any request exists; its body stays undefined until the
  // handler has read one, so tests wait on it.
  const sent: { body?: unknown } = {};
  api.use(
    apiPost('school/class/addClass', async ({ request }) => {
      sent.body = await request.json();
      return ok();
    }),
  );
  return sent;
}

/**
 * Passing null cancels the sheet; a year is clicked in the wheel and then confirmed. Both ways
 * wait until no popup is left.
 */
async function chooseYear(year: string | null) {
  fireEvent.click(yearRow());
  const wheel = await screen.findByRole('listbox', { name: '第1列' });
  if (year === null) {
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
  } else {
    fireEvent.click(within(wheel).getByText(year));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
  }
  await waitFor(() => expect(popups()).toEqual([]));
  // The page takes the choice once the sheet's answer has arrived.
  await act(async () => undefined);
}

beforeEach(() => {
  // Only Date is faked, so timers keep running and waitFor still works. The month counts from 0,
  // which makes 4 May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 20));
  prepareEntry();
});
// Gives the real clock back even when a test has failed.
afterEach(() => vi.useRealTimers());

describe('CreatClassesPage', () => {
  it('offers the device year with the one before and after', () => {
    expect(yearsAround(new Date(2026, 0, 1))).toEqual(['2025', '2026', '2027']);
  });

  it('keeps counts at 0 or more, without an upper limit', () => {
    renderEntry(<CreatClassesPage />);
    // The count starts at 0, so this click must change nothing instead of giving -1.
    minus('小小班');
    expect(count('小小班')).toBe('0');
    plus('大班', 101);
    expect(count('大班')).toBe('101');
    minus('大班');
    expect(count('大班')).toBe('100');
  });

  it('refuses to send with every count at 0', async () => {
    renderEntry(<CreatClassesPage />);
    finish();
    expect(toastText()).toBe('请编辑其中一个班级的数量');
    // An empty request list shows that the check runs before anything is sent.
    expect(api.requests).toHaveLength(0);
  });

  it('reads 2026级 at first; the first row sends 2025', async () => {
    const sent = answerAddClass();
    renderEntry(<CreatClassesPage />);
    expect(screen.getByText('2026级')).toBeInTheDocument();
    await chooseYear('2025');
    expect(await screen.findByText('2025级')).toBeInTheDocument();
    plus('中班');
    finish();
    // 中班 is the third grade, so one click on it changes index 2 only.
    await waitFor(() => expect(sent.body).toEqual({ counts: [0, 0, 1, 0], year: '2025' }));
  });

  it('reopens the picker on the year confirmed last, and cancelling keeps it', async () => {
    renderEntry(<CreatClassesPage />);
    await chooseYear('2027');
    fireEvent.click(yearRow());
    const wheel = await screen.findByRole('listbox', { name: '第1列' });
    // The wheel has to start on the confirmed 2027 and not on the device year again.
    expect(within(wheel).getByRole('option', { selected: true })).toHaveTextContent('2027');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(popups()).toEqual([]));
    expect(await screen.findByText('2027级')).toBeInTheDocument();
  });

  it('sends all four counts and lands alone in the main tab shell with its toast', async () => {
    const sent = answerAddClass();
    renderEntry(<CreatClassesPage />);
    plus('小班', 2);
    await chooseYear('2027');
    finish();
    // A stack holding just MainPage means the creation page was removed, not covered.
    await waitFor(() => expect(pageStack()).toEqual(['MainPage']));
    expect(sent.body).toEqual({ counts: [0, 2, 0, 0], year: '2027' });
    expect(toastText()).toBe('创建班级成功');
  });

  it('shows the failure and keeps the counts', async () => {
    api.use(apiPost('school/class/addClass', () => fail(401, '请先登录')));
    renderEntry(<CreatClassesPage />);
    plus('小小班');
    finish();
    await waitFor(() => expect(toastText()).toBe('请先登录'));
    // The failure closes the loading layer and leaves the page and its state in place, so the user
    // can send again.
    expect(count('小小班')).toBe('1');
    expect(pageStack()).toEqual(['test']);
    expect(popups()).toEqual([]);
  });
});
