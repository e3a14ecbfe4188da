/*
 * Runs the grade picker against a mocked class-category endpoint and checks what reaches the
 * caller that opened it. Each test first sets the answer, then opens the page, then works through
 * the checkbox roles and the "保存" button. The promise in result stands for the caller: it settles
 * with the chosen grade, or with undefined after the back arrow. A save without a choice shows a
 * toast and leaves the page open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { AppClassItem } from '../../models/class_model';
import { dismissToasts } from '../../platform/overlay';
import { toastText } from '../../test_support/entry_test_harness';
import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { SelectGradePage } from './select_grade_page';

const api = setupApiServer();

const GRADES = [
  { id: '1', className: '小小班' },
  { id: '2', className: '小班' },
  { id: '3', className: '中班' },
];

beforeEach(() => preparePage({ accessToken: 't' }));
// Takes down toasts between tests, so toastText reads only what the current test raised.
afterEach(() => act(() => dismissToasts()));

function serve(data: unknown = GRADES) {
  api.use(apiGet('school/class/getMyAllClassCategory', () => ok(data)));
}

async function open(id?: string) {
  const opened = openPage<AppClassItem>(() => <SelectGradePage id={id} />);
  // Waits for the spinner to go, which needs a successful load; the failed-load test therefore
  // calls openPage itself.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return opened;
}

/**
 * One boolean per row in list order, so a single comparison also proves that no second grade is
 * marked.
 */
const marks = () => screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked') === 'true');
const tap = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

describe('SelectGradePage', () => {
  it('shows the opened grade as chosen and hands it back on "保存"', async () => {
    serve();
    const { result } = await open('2');
    expect(screen.getAllByRole('checkbox').map((c) => c.textContent)).toEqual(['小小班', '小班', '中班']);
    expect(marks()).toEqual([false, true, false]);
    save();
    const chosen = await result;
    expect(chosen).toBeInstanceOf(AppClassItem);
    expect([chosen?.id, chosen?.className]).toEqual(['2', '小班']);
  });

  it('moves the choice with a tap on another grade and clears it with a second tap', async () => {
    serve();
    const { result } = await open('1');
    tap('中班');
    expect(marks()).toEqual([false, false, true]);
    tap('中班');
    expect(marks()).toEqual([false, false, false]);
    save();
    // The refused save must not close the page: the same result promise still resolves with 小班
    // below.
    expect(toastText()).toBe('请选择年级');
    tap('小班');
    save();
    await expect(result).resolves.toMatchObject({ id: '2', className: '小班' });
  });

  // None of these values equals an id in GRADES, so no row starts marked and "保存" has nothing to
  // hand back.
  it.each([['null'], [''], ['99'], [undefined]])('opened with id %j shows none chosen', async (id) => {
    serve();
    await open(id);
    expect(marks()).toEqual([false, false, false]);
    save();
    expect(toastText()).toBe('请选择年级');
  });

  it('hands back nothing when left with the back arrow', async () => {
    serve();
    const { result } = await open('2');
    tap('中班');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps the spinner after a failed load, with the failure’s message; "保存" then asks for a grade', async () => {
    api.use(apiGet('school/class/getMyAllClassCategory', () => fail(500)));
    openPage(() => <SelectGradePage id="2" />);
    await waitFor(() => expect(toastText()).toBe('哎呀！没网了！赶快去看看吧！'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Removes the load's message first, so the next toastText can only be the one raised by "保存".
    act(() => dismissToasts());
    save();
    expect(toastText()).toBe('请选择年级');
  });

  it.each([
    ['null', null],
    ['not a list', { grades: GRADES }],
  ])('shows an empty list for data that is %s', async (_name, data) => {
    serve(data);
    await open('2');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    save();
    expect(toastText()).toBe('请选择年级');
  });
});
