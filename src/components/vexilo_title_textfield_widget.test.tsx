/*
 * Checks the titled row in its two forms, a plain label and an editable input, and the length
 * limit on its own. The input tests type or paste through user-event, then compare the text left
 * in the field with the texts reported to the owner. An edit passes the filters first and the
 * limit second, and is reported only if the settled text differs from the last one. A small
 * stateful owner shows what a re-render does to typed text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';

import { digitsOnly, limitLength, TitleTextFieldWidget } from './vexilo_title_textfield_widget';

describe('TitleTextFieldWidget as a label', () => {
  it.each([
    ['', '请选择年级', 'title-textfield__label--hint'],
    ['大班', '大班', null],
  ])('content %j shows %j', (content, shown, hintClass) => {
    render(<TitleTextFieldWidget title="所属年级" hintText="请选择年级" content={content} isLabel />);
    const label = screen.getByText(shown);
    // A null class marks the case with real content, which must not take the hint's style.
    if (hintClass) expect(label).toHaveClass(hintClass);
    else expect(label).not.toHaveClass('title-textfield__label--hint');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    [<i key="i">›</i>, '2px'],
    [undefined, '15px'],
  ])('leaves the right margin for the icon', (icon, margin) => {
    const { container } = render(<TitleTextFieldWidget title="t" content="x" isLabel rightIcon={icon} />);
    expect(container.querySelector<HTMLElement>('.title-textfield__value')!.style.marginRight).toBe(margin);
  });

  it('is 50 high by default', () => {
    const { container } = render(<TitleTextFieldWidget title="t" />);
    expect((container.firstChild as HTMLElement).style.height).toBe('50px');
  });
});

describe('TitleTextFieldWidget as an input', () => {
  it('takes no 33rd character and reports each change with the whole text', async () => {
    const changes: string[] = [];
    render(<TitleTextFieldWidget title="名称" valueChangeBlock={(v) => changes.push(v)} />);
    const input = screen.getByRole('textbox', { name: '名称' });
    await userEvent.type(input, 'a'.repeat(33));
    expect(input).toHaveValue('a'.repeat(32));
    // No maxLength is passed, so the default of 32 applies. The 33rd keystroke settles back to the
    // old text, which equals the last reported one, so 33 keystrokes give 32 reports.
    expect(changes).toHaveLength(32);
    expect(changes[2]).toBe('aaa');
  });

  it('keeps digits only when told to', async () => {
    const changes: string[] = [];
    render(
      <TitleTextFieldWidget
        title="手机号码"
        keyboardType="phone"
        maxLength={11}
        inputFormatters={[digitsOnly]}
        valueChangeBlock={(v) => changes.push(v)}
      />,
    );
    const input = screen.getByRole('textbox');
    expect(input).toHaveAttribute('inputmode', 'tel');
    await userEvent.type(input, '1a3-8');
    expect(input).toHaveValue('138');
    // The "a" and the "-" are filtered back to the text already reported, so five keystrokes give
    // three reports.
    expect(changes).toEqual(['1', '13', '138']);
  });

  // The limit counts what the filters kept: a paste is filtered whole, then cut.
  it.each([
    ['a spaced paste into an empty row', '', null, '138 1234 5678', '13812345678'],
    ['a paste of more digits over a selection', '1390000', [0, 7], '138-1234-5678-90', '13812345678'],
    ['one more digit at the end of a full row', '13812345678', [11, 11], '9', '13812345678'],
    ['one more digit in the middle of a full row', '13812345678', [3, 3], '9', '13812345678'],
    ['a letter in the middle of a full row', '13812345678', [3, 3], 'a', '13812345678'],
  ])('phone row: %s', async (_case, start, selection, input, shown) => {
    const changes: string[] = [];
    render(
      <TitleTextFieldWidget
        title="手机号码"
        content={start}
        maxLength={11}
        inputFormatters={[digitsOnly]}
        valueChangeBlock={(v) => changes.push(v)}
      />,
    );
    const field = screen.getByRole<HTMLInputElement>('textbox');
    field.focus();
    // The selection has to stand before the edit, because the input records it on beforeinput. It
    // decides whether an over-long text is refused or cut, and where the caret returns.
    if (selection) field.setSelectionRange(selection[0], selection[1]);
    // Longer input goes in as one paste, so the filters see it whole: "138-1234-5678-90" becomes
    // 1381234567890, and the limit then keeps the first 11 digits. Cutting first would spend part
    // of the limit on the dashes.
    if (input.length > 1) await userEvent.paste(input);
    else await userEvent.keyboard(input);
    expect(field).toHaveValue(shown);
    expect(changes).toEqual(shown === start ? [] : [shown]);
    // Writing the old text back moves the caret, so a refused edit must restore it: a key pressed
    // at position 3 leaves it at 3.
    if (shown === start) expect(field.selectionStart).toBe(selection![0]);
  });

  it.each([
    ['under the limit', 'abc', true, 'abcd', 4, 'abcd'],
    ['one more keystroke at the limit', 'abcd', true, 'abcde', 4, 'abcd'],
    ['a replaced selection at the limit', 'abcd', false, 'xyzwv', 4, 'xyzw'],
    ['a paste below the limit', 'ab', true, 'abcdef', 4, 'abcd'],
    ['characters, not code units', '', true, '👍🏻👍🏻👍🏻', 2, '👍🏻👍🏻'],
  ])('limitLength: %s', (_case, old, collapsed, next, max, kept) => {
    // A thumb with a skin tone is four UTF-16 units but one character on screen, so a limit of 2
    // keeps eight units. Counting units would split the first emoji.
    expect(limitLength(old, collapsed, next, max)).toBe(kept);
  });

  // With `stores` false an edit never reaches `name`. The button changes only the tick, so the row
  // is rendered again with whatever `name` holds.
  function Owner({ stores }: { stores: boolean }) {
    const [name, setName] = useState('园');
    const [, setTick] = useState(0);
    return (
      <>
        <TitleTextFieldWidget
          title="名称"
          content={name}
          valueChangeBlock={(v) => {
            if (stores) setName(v);
          }}
        />
        <button onClick={() => setTick((t) => t + 1)}>rebuild</button>
      </>
    );
  }

  it('shows content again when the owner rebuilds without the typed text', async () => {
    render(<Owner stores={false} />);
    const input = screen.getByRole('textbox');
    await userEvent.type(input, '长');
    expect(input).toHaveValue('园长'); // the keystroke stays until the next rebuild
    // Each render of the input writes `content` back into the field. `name` is still "园", so this
    // rebuild drops the typed "长".
    await userEvent.click(screen.getByText('rebuild'));
    expect(input).toHaveValue('园');
  });

  it('keeps the text of an owner that stores each edit', async () => {
    render(<Owner stores />);
    const input = screen.getByRole('textbox');
    // Each edit is stored and rendered again at once, so the write-back finds the field already
    // equal to `content` and leaves it alone.
    await userEvent.type(input, '长你好');
    await userEvent.click(screen.getByText('rebuild'));
    expect(input).toHaveValue('园长你好');
  });

  it('takes no edits while disabled', async () => {
    render(<TitleTextFieldWidget title="t" content="a" enabled={false} />);
    const input = screen.getByRole('textbox');
    await userEvent.type(input, 'b');
    expect(input).toHaveValue('a');
  });
});
