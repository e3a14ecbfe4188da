/**
 * pickers: iOS-style wheels in our own bottom sheet (react-mobile-picker inside showModalBottomSheet).
 *
 *   showWheelPicker(context, opts): Promise<WheelChoice | undefined>
 *     A header ("取消" at the left, the title in the middle, "确定" at the right) over one or more wheels.
 *     Resolves with the choice on "确定"; undefined on "取消", a tap above the sheet or a drag down.
 *     opts:
 *       columns(selected)  the options of every column for the values chosen so far; column i may depend on
 *                          selected[0..i-1] (dependent columns). When a column turns, the columns after it
 *                          keep their value if it is still offered, else take fallback(...) (default: their
 *                          first option). A column may be empty: its value and label are then "".
 *       initial?           the starting value of each column (a missing or unknown value: the first option)
 *       height?            the wheels' height (default 240); sheetHeight? the whole sheet's (header + wheels)
 *       itemHeight?        row height (default 44)
 *       title?             default ""; confirmText? "确定", cancelText? "取消"
 *       confirmColor?      default brand blue; cancelColor? default grey #999999
 *       useRootNavigator?  open on the root stack (default: the context's stack)
 *       onChange?(values)  after every turn
 *       fallback?(column, options, previous)  the value a dependent column takes when its value is gone
 *   WheelChoice = { values: string[]; labels: string[]; indexes: number[] }   one entry per column
 *
 *   showListPicker(context, items, { selected?, height?, itemHeight?, title?, useRootNavigator? })
 *     One column of texts; resolves with the chosen index or undefined.
 *
 *   showDatePicker(context, { initial, min, max, onChange?, title? }): Promise<Date | undefined>
 *     Year, month and day wheels labelled "2020年", "5月", "6日", limited to [min, max] (by calendar day).
 *
 * Uses in the app:
 *   region     showWheelPicker(ctx, { columns: province/city/district, sheetHeight: 320, useRootNavigator: true,
 *              initial: ['110000'] }) -> values are the three codes, labels the three names
 *   year       showListPicker(ctx, ['2025', '2026', '2027'], { selected: 1 })   (240 high, rows 44, no title)
 *   kinship    showListPicker(ctx, ['爸爸', '妈妈', '爷爷', '奶奶', '姥爷', '姥姥', '其他'], { selected })
 *   birthday   showDatePicker(ctx, { initial: 1 June five years back, min: 1900-03-05, max: new Date(),
 *              onChange: (d) => log('change ' + ...) })
 */
import { type ReactNode, useState } from 'react';
import Picker from 'react-mobile-picker';

import { type BuildContext, useBuildContext } from './navigator';
import { showModalBottomSheet } from './sheets';

import './pickers.css';

export interface WheelOption {
  value: string;
  label: string;
}

export interface WheelChoice {
  values: string[];
  labels: string[];
  indexes: number[];
}

export interface WheelPickerOptions {
  columns: (selected: readonly string[]) => WheelOption[][];
  initial?: readonly string[];
  height?: number;
  sheetHeight?: number;
  itemHeight?: number;
  title?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  useRootNavigator?: boolean;
  onChange?: (values: string[]) => void;
  fallback?: (column: number, options: WheelOption[], previous: string) => string;
}

export const PICKER_HEADER_HEIGHT = 44;
const DEFAULT_HEIGHT = 240;
const DEFAULT_ITEM_HEIGHT = 44;

const firstOf = (_column: number, options: WheelOption[]) => options[0]?.value ?? '';

/**
 * Fixes the values column by column: a value its column does not offer becomes the fallback (or, for
 * columns before `from`, the first option). Columns up to `from` keep what the user chose.
 */
export function settleColumns(
  columns: WheelPickerOptions['columns'],
  values: readonly string[],
  from = -1,
  fallback: NonNullable<WheelPickerOptions['fallback']> = firstOf,
): { values: string[]; options: WheelOption[][] } {
  const out = [...values];
  let options = columns(out);
  for (let i = 0; i < options.length; i++) {
    const offered = options[i];
    const current = out[i] ?? '';
    if (!offered.some((o) => o.value === current)) {
      out[i] = i > from ? fallback(i, offered, current) : firstOf(i, offered);
      if (!offered.some((o) => o.value === out[i])) out[i] = firstOf(i, offered);
      options = columns(out);
    }
  }
  return { values: out.slice(0, options.length), options };
}

function choiceOf(values: string[], options: WheelOption[][]): WheelChoice {
  const indexes = options.map((col, i) => col.findIndex((o) => o.value === values[i]));
  return {
    values,
    labels: indexes.map((at, i) => (at >= 0 ? options[i][at].label : '')),
    indexes,
  };
}

export function showWheelPicker(
  context: BuildContext,
  opts: WheelPickerOptions,
): Promise<WheelChoice | undefined> {
  return showModalBottomSheet<WheelChoice>(context, () => <WheelSheet {...opts} />, {
    useRootNavigator: opts.useRootNavigator,
    name: 'picker',
  });
}

const key = (i: number) => `c${i}`;

function WheelSheet(opts: WheelPickerOptions) {
  const { navigator } = useBuildContext();
  const fallback = opts.fallback ?? firstOf;
  const [state, setState] = useState(() => settleColumns(opts.columns, opts.initial ?? [], -1, fallback));
  const itemHeight = opts.itemHeight ?? DEFAULT_ITEM_HEIGHT;
  const height =
    opts.sheetHeight !== undefined
      ? opts.sheetHeight - PICKER_HEADER_HEIGHT
      : (opts.height ?? DEFAULT_HEIGHT);

  const pickerValue: Record<string, string> = {};
  state.values.forEach((v, i) => (pickerValue[key(i)] = v));

  const onChange = (next: Record<string, string | number>, changed: string) => {
    const column = Number(changed.slice(1));
    const values = state.values.map((v, i) => (i === column ? String(next[changed]) : v));
    const settled = settleColumns(opts.columns, values, column, fallback);
    setState(settled);
    opts.onChange?.(settled.values);
  };

  return (
    <div className="wheel-sheet" style={{ height: height + PICKER_HEADER_HEIGHT }}>
      <div className="wheel-sheet__header" style={{ height: PICKER_HEADER_HEIGHT }}>
        <button
          type="button"
          className="wheel-sheet__button"
          style={{ color: opts.cancelColor ?? 'var(--text-hint, #999999)' }}
          onClick={() => navigator.pop()}
        >
          {opts.cancelText ?? '取消'}
        </button>
        <div className="wheel-sheet__title">{opts.title ?? ''}</div>
        <button
          type="button"
          className="wheel-sheet__button"
          style={{ color: opts.confirmColor ?? 'var(--brand-blue, #47A6FE)' }}
          onClick={() => navigator.pop(choiceOf(state.values, state.options))}
        >
          {opts.confirmText ?? '确定'}
        </button>
      </div>
      <div data-sheet-nodrag="" className="wheel-sheet__wheels">
        <Picker
          value={pickerValue}
          onChange={onChange}
          height={height}
          itemHeight={itemHeight}
          wheelMode="natural"
        >
          {state.options.map((column, i) =>
            column.length === 0 ? (
              // An empty wheel cannot turn (the library expects at least one row).
              <div key={i} className="wheel-sheet__empty" role="listbox" aria-label={`第${i + 1}列`} />
            ) : (
              <Picker.Column key={i} name={key(i)} aria-label={`第${i + 1}列`} role="listbox">
                {column.map((option) => (
                  <Picker.Item key={option.value} value={option.value}>
                    {({ selected }) => (
                      <span
                        role="option"
                        aria-selected={selected}
                        className={
                          selected ? 'wheel-sheet__item wheel-sheet__item--selected' : 'wheel-sheet__item'
                        }
                      >
                        {option.label}
                      </span>
                    )}
                  </Picker.Item>
                ))}
              </Picker.Column>
            ),
          )}
        </Picker>
      </div>
    </div>
  );
}

export async function showListPicker(
  context: BuildContext,
  items: readonly string[],
  opts: Pick<WheelPickerOptions, 'height' | 'itemHeight' | 'title' | 'useRootNavigator'> & {
    selected?: number;
  } = {},
): Promise<number | undefined> {
  const options = items.map((label, i) => ({ value: String(i), label }));
  const choice = await showWheelPicker(context, {
    ...opts,
    columns: () => [options],
    initial: [String(opts.selected ?? 0)],
  });
  return choice === undefined ? undefined : choice.indexes[0];
}

// ---- the date sheet

const pad = (n: number) => String(n);

function dayNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}

/** The year, month and day columns offered between min and max for the chosen year and month. */
export function dateColumns(min: Date, max: Date, selected: readonly string[]): WheelOption[][] {
  const y = Number(selected[0]);
  const m = Number(selected[1]);
  const years = range(min.getFullYear(), max.getFullYear());
  const firstMonth = y === min.getFullYear() ? min.getMonth() + 1 : 1;
  const lastMonth = y === max.getFullYear() ? max.getMonth() + 1 : 12;
  const months = range(firstMonth, lastMonth);
  const inMonth = Number.isFinite(y) && Number.isFinite(m) ? new Date(y, m, 0).getDate() : 31;
  const firstDay = y === min.getFullYear() && m === min.getMonth() + 1 ? min.getDate() : 1;
  const lastDay =
    y === max.getFullYear() && m === max.getMonth() + 1 ? Math.min(max.getDate(), inMonth) : inMonth;
  return [
    years.map((n) => ({ value: pad(n), label: `${n}年` })),
    months.map((n) => ({ value: pad(n), label: `${n}月` })),
    range(firstDay, lastDay).map((n) => ({ value: pad(n), label: `${n}日` })),
  ];
}

// A month or day that is no longer offered moves to the nearest one that is (31 March -> 28 February).
function nearest(_column: number, options: WheelOption[], previous: string): string {
  if (options.length === 0) return '';
  const want = Number(previous);
  const first = Number(options[0].value);
  const last = Number(options[options.length - 1].value);
  if (!Number.isFinite(want) || want < first) return options[0].value;
  return want > last ? options[options.length - 1].value : options[0].value;
}

export interface DatePickerOptions {
  initial: Date;
  min: Date;
  max: Date;
  onChange?: (date: Date) => void;
  title?: ReactNode;
  useRootNavigator?: boolean;
}

export async function showDatePicker(
  context: BuildContext,
  opts: DatePickerOptions,
): Promise<Date | undefined> {
  const { min, max } = opts;
  const start =
    dayNumber(opts.initial) < dayNumber(min)
      ? min
      : dayNumber(opts.initial) > dayNumber(max)
        ? max
        : opts.initial;
  const toDate = (values: readonly string[]) =>
    new Date(Number(values[0]), Number(values[1]) - 1, Number(values[2]));
  const choice = await showWheelPicker(context, {
    columns: (selected) => dateColumns(min, max, selected),
    initial: [pad(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())],
    height: 216,
    itemHeight: 36,
    title: opts.title,
    useRootNavigator: opts.useRootNavigator,
    fallback: nearest,
    onChange: (values) => opts.onChange?.(toDate(values)),
  });
  return choice === undefined ? undefined : toDate(choice.values);
}
