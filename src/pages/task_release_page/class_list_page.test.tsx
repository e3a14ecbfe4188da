/*
 * Opens the class picker as a page with a result and checks both its marks and the value it hands
 * back. Most tests go through open(), which waits until the classes are on screen, then tap rows
 * and confirm. The result promise settles when the page closes, so it is awaited last.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { captureLog } from '../../platform/log';
import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { ClassListPage, type ClassListResult } from './class_list_page';

const api = setupApiServer();

/**
 * The third group has no class list at all, which covers a heading without rows.
 */
const GROUPS = [
  {
    id: 'g1',
    className: '大班',
    appClassItem: [
      { id: '11', className: '大一班' },
      { id: '12', className: '大二班' },
      { id: '20', className: '大三班' },
    ],
  },
  {
    id: 'g2',
    className: '中班',
    appClassItem: [
      { id: '15', className: '中一班' },
      { id: '30', className: '中二班' },
    ],
  },
  { id: 'g3', className: '小班' },
];

/**
 * The answer can be replaced by data of another shape; without an argument the three groups are
 * served.
 */
function serve(data: unknown = GROUPS) {
  api.use(apiGet('school/class/getMyClass', () => ok(data)));
}

function checked(name: string): boolean {
  return screen.getByRole('checkbox', { name }).getAttribute('aria-checked') === 'true';
}

/**
 * Waiting for "大一班" ties this helper to the default groups; tests that serve other classes open
 * the page themselves.
 */
async function open(classIds: string, fromType?: string) {
  const opened = openPage<ClassListResult>(() => <ClassListPage classIds={classIds} fromType={fromType} />);
  await screen.findByRole('checkbox', { name: '大一班' });
  return opened;
}

function tap(name: string) {
  fireEvent.click(screen.getByRole('checkbox', { name }));
}

function confirm() {
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
}

beforeEach(() => preparePage({ accessToken: 't' }));

describe('ClassListPage', () => {
  it('loads under the overlay, preselects, and hands back the answer order on 确定', async () => {
    serve();
    // Capturing has to start before the page opens, because the line is logged during
    // initialisation. It is "teacher" as no fromType was given.
    const log = captureLog();
    const { result } = await open('12,15');
    log.restore();
    expect(log.lines[0]).toBe('teacher');
    expect(document.querySelector('[data-route="loading"]')).toBeNull();
    expect(api.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/school/class/getMyClass']);
    expect(['大二班', '中一班'].map(checked)).toEqual([true, true]);
    expect(checked('大一班')).toBe(false);
    // The preselected 15 is switched off, then 30, 20 and 11 are ticked in that order. With 12
    // still marked, the result is 11, 12, 20, 30: the order of the answer and not of the taps.
    tap('中一班');
    tap('中二班');
    tap('大三班');
    tap('大一班');
    confirm();
    await expect(result).resolves.toEqual({
      classIdsSel: '11,12,20,30',
      classNamesSel: '大一班、大二班、大三班、中二班',
    });
  });

  it('shows a group heading without classes, and closes and opens a group', async () => {
    serve();
    await open('');
    expect(screen.getByText('小班')).toBeInTheDocument();
    const heading = screen.getByRole('button', { name: /中班/ });
    expect(heading).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(heading);
    expect(heading).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(heading);
    expect(heading).toHaveAttribute('aria-expanded', 'true');
  });

  it('in single choice keeps at most the last class chosen', async () => {
    serve();
    const { result } = await open('', 'student');
    tap('大一班');
    tap('中一班');
    expect([checked('大一班'), checked('中一班')]).toEqual([false, true]);
    // Tapping the marked class again clears it, so single choice also allows an empty selection.
    tap('中一班');
    expect(screen.getAllByRole('checkbox').every((b) => b.getAttribute('aria-checked') === 'false')).toBe(
      true,
    );
    confirm();
    await expect(result).resolves.toEqual({ classIdsSel: '', classNamesSel: '' });
  });

  it('in single choice keeps several preselected classes until another is chosen', async () => {
    serve();
    // Preselection does not go through the tap rule, so two marks can coexist in single choice.
    await open('11,12', 'student');
    expect([checked('大一班'), checked('大二班')]).toEqual([true, true]);
    // Clearing 11 leaves 12 alone. Ticking 11 again then clears 12, and ticking 30 clears 11, so
    // only "中二班" remains.
    tap('大一班');
    expect([checked('大一班'), checked('大二班')]).toEqual([false, true]);
    tap('大一班');
    tap('中二班');
    expect([checked('大一班'), checked('大二班'), checked('中二班')]).toEqual([false, false, true]);
  });

  it('treats "null" as no preselection, and the back arrow hands back nothing', async () => {
    serve();
    const { result } = await open('null');
    expect(screen.getAllByRole('checkbox').some((b) => b.getAttribute('aria-checked') === 'true')).toBe(
      false,
    );
    tap('大一班');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving by the arrow gives undefined even though a class was ticked, which an opener can
    // tell apart from a confirmed empty choice with its two empty strings.
    await expect(result).resolves.toBeUndefined();
  });

  it('preselects both rows of a class listed in two groups, with separate marks', async () => {
    serve([
      { className: 'A', appClassItem: [{ id: '7', className: '七班' }] },
      { className: 'B', appClassItem: [{ id: '7', className: '七班' }] },
    ]);
    const { result } = openPage<ClassListResult>(() => <ClassListPage classIds="7" fromType="teacher" />);
    await waitFor(() => expect(screen.getAllByRole('checkbox', { name: '七班' })).toHaveLength(2));
    const rows = screen.getAllByRole('checkbox', { name: '七班' });
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    // The two rows share the id 7 but are separate records, so a tap changes one mark and the
    // other still yields the class on confirming.
    fireEvent.click(rows[1]);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    confirm();
    await expect(result).resolves.toEqual({ classIdsSel: '7', classNamesSel: '七班' });
  });

  it.each([
    ['a failed load', () => fail(500, '哎呀')],
    ['an answer that is not a list', () => ok({ no: 'list' })],
  ])('after %s closes the overlay and hands back two empty texts', async (_name, answer) => {
    api.use(apiGet('school/class/getMyClass', answer));
    const { result } = openPage<ClassListResult>(() => <ClassListPage classIds="12" fromType="teacher" />);
    // The request has to be seen first: before it is sent the overlay is absent too, and the next
    // check could pass too early.
    await waitFor(() => expect(api.requests).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('[data-route="loading"]')).toBeNull());
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await act(async () => undefined);
    confirm();
    await expect(result).resolves.toEqual({ classIdsSel: '', classNamesSel: '' });
  });
});
