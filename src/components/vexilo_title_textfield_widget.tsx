import {
  type InputHTMLAttributes,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';

import './vexilo_title_textfield_widget.css';

/** The keyboard an input asks for. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'multiline';

/** An input filter: given the text before and after an edit, the text to keep. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

/** Keeps digits only (a paste of "13a8" keeps "138"). */
export const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/[^0-9]/g, '');

/**
 * 'text' and 'multiline' both end in the default, as inputmode has no multiline value.
 */
export function inputModeOf(keyboardType: KeyboardType): 'text' | 'numeric' | 'tel' | 'email' | 'url' {
  switch (keyboardType) {
    case 'number':
      return 'numeric';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

/** Runs the filters over one edit; the text that stays on screen. */
export function applyFormatters(
  formatters: TextInputFormatter[] | undefined,
  oldValue: string,
  next: string,
) {
  // Filters run in array order, each on the result of the one before, but all receive the same
  // oldValue. With old '1' and next '1a', digitsOnly gives '1'. Without filters next is returned
  // unchanged.
  return (formatters ?? []).reduce((value, format) => format(oldValue, value), next);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/**
 * The length limit, which runs after the filters: a text of more than `maxLength` characters keeps its
 * first `maxLength`, except that an edit made at the limit with nothing selected (one more keystroke) is
 * refused and the old text stays.
 */
export function limitLength(oldValue: string, selectionCollapsed: boolean, next: string, maxLength: number) {
  const chars = characters(next);
  if (chars.length <= maxLength) return next;
  if (selectionCollapsed && characters(oldValue).length === maxLength) return oldValue;
  return chars.slice(0, maxLength).join('');
}

/** Where the selection of an input stood when its latest edit began. */
interface EditStart {
  start: number;
  end: number;
}

/** Follows `input`'s selection at the start of every edit (the DOM's beforeinput). */
function useEditStart(input: RefObject<HTMLInputElement | null>): RefObject<EditStart> {
  const start = useRef<EditStart>({ start: 0, end: 0 });
  useEffect(() => {
    const el = input.current;
    if (el === null) return;
    const remember = () => {
      start.current = {
        start: el.selectionStart ?? el.value.length,
        end: el.selectionEnd ?? el.value.length,
      };
    };
    el.addEventListener('beforeinput', remember);
    return () => el.removeEventListener('beforeinput', remember);
  }, [input]);
  return start;
}

/**
 * Settles a finished edit of `el` the way the toolkit's text field does: the filters see the whole new text
 * (a paste included), then the length limit applies. The input has no maxlength of its own, since the
 * browser would cut a paste before the filters see it.
 */
function settleEdit(
  el: HTMLInputElement,
  oldValue: string,
  editStart: EditStart,
  formatters: TextInputFormatter[] | undefined,
  maxLength: number | undefined,
): void {
  const filtered = applyFormatters(formatters, oldValue, el.value);
  const collapsed = editStart.start === editStart.end;
  const text = maxLength === undefined ? filtered : limitLength(oldValue, collapsed, filtered, maxLength);
  if (text === el.value) return;
  el.value = text;
  // Nothing changed after all: the caret goes back to where the edit began.
  if (text === oldValue) el.setSelectionRange(editStart.start, editStart.end);
}

export interface SettledEditRules {
  inputFormatters?: TextInputFormatter[];
  maxLength?: number;
  valueChangeBlock?: (value: string) => void;
}

/**
 * The edit handlers of an uncontrolled text input: each finished edit (not mid-composition) is settled by
 * `rules()` and a changed text reported once; `lastRef` holds the text last reported.
 */
export function useSettledEdits(
  input: RefObject<HTMLInputElement | null>,
  lastRef: RefObject<string>,
  rules: () => SettledEditRules,
): Pick<InputHTMLAttributes<HTMLInputElement>, 'onInput' | 'onCompositionEnd'> {
  const editStart = useEditStart(input);
  const onEdit = (el: HTMLInputElement, composing: boolean) => {
    const { inputFormatters, maxLength, valueChangeBlock } = rules();
    if (!composing) settleEdit(el, lastRef.current, editStart.current, inputFormatters, maxLength);
    if (el.value === lastRef.current) return;
    lastRef.current = el.value;
    valueChangeBlock?.(el.value);
  };
  return {
    onInput: (e) => onEdit(e.currentTarget, (e.nativeEvent as InputEvent).isComposing === true),
    onCompositionEnd: (e) => onEdit(e.currentTarget, false),
  };
}

/**
 * All optional. With isLabel set, the keyboard, filter, length, enabled and change props have no
 * effect, because no input is rendered.
 */
export interface TitleTextFieldWidgetProps {
  height?: number;
  title?: string;
  hintText?: string;
  keyboardType?: KeyboardType;
  content?: string;
  valueChangeBlock?: (value: string) => void;
  rightIcon?: ReactNode;
  enabled?: boolean;
  isLabel?: boolean;
  inputFormatters?: TextInputFormatter[];
  maxLength?: number;
}

export function TitleTextFieldWidget({
  height = 50,
  title,
  hintText,
  keyboardType = 'text',
  content,
  valueChangeBlock,
  rightIcon,
  enabled = true,
  isLabel = false,
  inputFormatters,
  maxLength = 32,
}: TitleTextFieldWidgetProps) {
  // Missing content counts as empty text, so an input whose owner passes none is cleared again on
  // each render.
  const text = content ?? '';
  const hint = hintText ?? '';
  return (
    <div className="title-textfield" style={{ height }}>
      <span className="title-textfield__title">{title ?? ''}</span>
      <div
        className="title-textfield__value"
        style={{ marginLeft: 20, marginRight: rightIcon == null ? 15 : 2 }}
      >
        {isLabel ? (
          text !== '' ? (
            <span className="title-textfield__label">{text}</span>
          ) : (
            <span className="title-textfield__label title-textfield__label--hint">{hint}</span>
          )
        ) : (
          <TitleTextFieldInput
            content={text}
            hintText={hint}
            keyboardType={keyboardType}
            enabled={enabled}
            maxLength={maxLength}
            inputFormatters={inputFormatters}
            valueChangeBlock={valueChangeBlock}
            label={title}
          />
        )}
      </div>
      {rightIcon ?? null}
    </div>
  );
}

interface InputProps {
  content: string;
  hintText: string;
  keyboardType: KeyboardType;
  enabled: boolean;
  maxLength: number;
  inputFormatters?: TextInputFormatter[];
  valueChangeBlock?: (value: string) => void;
  label?: string;
}

// The row's state (_TitleTextFieldWidgetState): an uncontrolled input. Every render of the owner writes
// `content` back into it, while keystrokes between two renders stay on screen (a controlled input would
// drop them, and break an IME composition).
function TitleTextFieldInput(props: InputProps) {
  const { content, hintText, keyboardType, enabled, label } = props;
  const input = useRef<HTMLInputElement>(null);
  const last = useRef(content);
  const latest = useRef(props);
  const edits = useSettledEdits(input, last, () => latest.current);

  useLayoutEffect(() => {
    latest.current = props;
    const el = input.current;
    if (el !== null && el.value !== content) el.value = content;
    last.current = content;
  });

  return (
    <input
      ref={input}
      className="title-textfield__input"
      type="text"
      defaultValue={content}
      placeholder={hintText}
      inputMode={inputModeOf(keyboardType)}
      disabled={!enabled}
      aria-label={label}
      {...edits}
    />
  );
}
