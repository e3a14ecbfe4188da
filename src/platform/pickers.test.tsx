/*
 * Opens the pickers in a real navigator and works them as a user would, by clicking rows and
 * buttons found through their roles and labels. `Page` publishes its context in `ctx`, `openWith`
 * renders it and starts a picker, and the column helpers turn and read the wheels. A picker's
 * promise settles when its sheet closes, so the tests close the sheet before awaiting the result.
 * The date limits are also checked directly on `dateColumns`, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';

import { type BuildContext, RootNavigator, useBuildContext } from './navigator';
import { dateColumns, showDatePicker, showListPicker, showWheelPicker, type WheelOption } from './pickers';

let ctx: BuildContext;
function Page() {
  const context = useBuildContext();
  // Without a dependency list this runs after every render, so `ctx` follows the latest context.
  useEffect(() => {
    ctx = context;
  });
  return <p>page</p>;
}

/**
 * The promise is wrapped in an object because an async function adopts a promise it returns:
 * `await openWith(...)` would then wait for a sheet that nobody has closed yet. `show` is a
 * function so that `ctx` is read after the render has set it.
 */
async function openWith<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  render(<RootNavigator home={<Page />} />);
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

const column = (n: number) => screen.getByRole('listbox', { name: `第${n}列` });
/**
 * Gives a list, so an empty column yields [] and a doubled selection would show up as two labels.
 */
const selectedIn = (n: number) =>
  within(column(n))
    .queryAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);
const choose = async (n: number, label: string) => {
  await act(async () => {
    fireEvent.click(within(column(n)).getByText(label));
  });
};
const confirm = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
  });
};

// A small region table: Beijing has one city row; Hebei's second city has no districts.
const opt = (value: string, label: string): WheelOption => ({ value, label });
const PROVINCES = [opt('110000', '北京市'), opt('130000', '河北省')];
const CHILDREN: Record<string, WheelOption[]> = {
  '110000': [opt('110100', '北京市')],
  '110100': [opt('110105', '朝阳区'), opt('110108', '海淀区')],
  '130000': [opt('130100', '石家庄市'), opt('139000', '省直辖')],
  '130100': [opt('130102', '长安区')],
};
/**
 * The second column hangs on the first value and the third on the second; a code without an entry
 * in `CHILDREN` gives an empty column.
 */
const regionColumns = (sel: readonly string[]) => [PROVINCES, CHILDREN[sel[0]] ?? [], CHILDREN[sel[1]] ?? []];

describe('showWheelPicker', () => {
  it('resets the dependent columns by hand and hands back codes and names', async () => {
    const changes: string[][] = [];
    const { result } = await openWith(() =>
      showWheelPicker(ctx, {
        columns: regionColumns,
        initial: ['110000'],
        sheetHeight: 320,
        useRootNavigator: true,
        onChange: (v) => changes.push(v),
      }),
    );
    expect((document.querySelector('.wheel-sheet') as HTMLElement).style.height).toBe('320px');
    // Only the province was given. The empty city is replaced by 110100, the columns are computed
    // again, and the district then falls to its first option, 110105.
    expect([selectedIn(1), selectedIn(2), selectedIn(3)]).toEqual([['北京市'], ['北京市'], ['朝阳区']]);
    await choose(3, '海淀区');
    await choose(1, '河北省');
    // Neither 110100 nor 110108 exists under 130000, so both later columns move to their first
    // option, one after the other.
    expect([selectedIn(2), selectedIn(3)]).toEqual([['石家庄市'], ['长安区']]);
    await choose(2, '省直辖');
    expect(within(column(3)).queryAllByRole('option')).toHaveLength(0);
    expect(changes.at(-1)).toEqual(['130000', '139000', '']);
    await confirm();
    // The empty third column still has its entry: value and label are "" and the index is -1.
    expect(await result).toEqual({
      values: ['130000', '139000', ''],
      labels: ['河北省', '省直辖', ''],
      indexes: [1, 1, -1],
    });
  });

  // The rows hold functions because the buttons exist only once the sheet is open.
  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap above it', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  ])('hands back nothing on %s', async (_what, close) => {
    const { result } = await openWith(() => showWheelPicker(ctx, { columns: regionColumns }));
    await act(async () => close());
    expect(await result).toBeUndefined();
    expect(document.querySelector('.wheel-sheet')).toBeNull();
  });
});

describe('showListPicker', () => {
  it('opens at the given row, 240 high with 44-high rows, and hands back the chosen index', async () => {
    const { result } = await openWith(() => showListPicker(ctx, ['2025', '2026', '2027'], { selected: 1 }));
    expect(selectedIn(1)).toEqual(['2026']);
    // The 240 is for the wheels alone; the header adds 44, which makes the sheet 284 high.
    expect((document.querySelector('.wheel-sheet') as HTMLElement).style.height).toBe(`${240 + 44}px`);
    const row = within(column(1)).getByText('2025').parentElement as HTMLElement;
    expect(row.style.height).toBe('44px');
    await choose(1, '2025');
    await confirm();
    // Index 0 is a real choice, so callers must tell it from undefined and not test for
    // truthiness.
    expect(await result).toBe(0);
  });
});

describe('the date sheet', () => {
  // Months count from 0 in `Date`: the limits are 5 March 1900 and 20 May 2026.
  const min = new Date(1900, 2, 5);
  const max = new Date(2026, 4, 20, 15, 30);

  it.each([
    // chosen year, month -> months offered, days offered (first..last)
    [['1900', '3'], '3..12', '5..31'],
    [['2024', '2'], '1..12', '1..29'],
    [['2023', '2'], '1..12', '1..28'],
    [['2026', '5'], '1..5', '1..20'],
  ])('for %j offers months %s and days %s', (sel, months, days) => {
    // The years are skipped, as they depend on the limits alone.
    const [, ms, ds] = dateColumns(min, max, sel);
    const span = (o: WheelOption[]) => `${o[0].value}..${o[o.length - 1].value}`;
    expect([span(ms), span(ds)]).toEqual([months, days]);
  });

  it('labels the wheels in Chinese, keeps the day in range, reports each turn and hands back the date', async () => {
    const turns: string[] = [];
    const { result } = await openWith(() =>
      showDatePicker(ctx, {
        initial: new Date(2021, 0, 31),
        min,
        max,
        onChange: (d) => turns.push(d.toDateString()),
      }),
    );
    expect([selectedIn(1), selectedIn(2), selectedIn(3)]).toEqual([['2021年'], ['1月'], ['31日']]);
    await choose(2, '2月');
    // February 2021 ends at 28, so day 31 moves to the last one offered, not to the first. The
    // turn is reported once, with the day already corrected.
    expect(selectedIn(3)).toEqual(['28日']);
    expect(turns).toEqual([new Date(2021, 1, 28).toDateString()]);
    await confirm();
    expect((await result)?.toDateString()).toBe(new Date(2021, 1, 28).toDateString());
  });

  it('opens inside the limits when the start lies outside them', async () => {
    await openWith(() => showDatePicker(ctx, { initial: new Date(2030, 0, 1), min, max }));
    // The date is clamped as a whole: 20300101 is above 20260520, so the start becomes `max`.
    // Fixing each column alone would have kept month 1 and day 1 and opened at 1 January 2026.
    expect([selectedIn(1), selectedIn(2), selectedIn(3)]).toEqual([['2026年'], ['5月'], ['20日']]);
  });
});
