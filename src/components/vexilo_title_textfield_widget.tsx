/*
 * Draws a titled form row whose value is either plain text or an input. The row fills in defaults
 * and passes them to an inner input that keeps its own text in the DOM. An edit goes through the
 * filters, is compared with the last known text and is then reported to the owner; the owner's
 * content comes back with the next render and overwrites the field. An owner that wants to keep
 * edits therefore has to store them.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';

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
  const { content, hintText, keyboardType, enabled, maxLength, label } = props;
  const input = useRef<HTMLInputElement>(null);
  // The text last written by a render or reported by an edit; onEdit compares against it to tell
  // whether anything changed.
  const last = useRef(content);
  const latest = useRef(props);

  // No dependency list on purpose of the rule above: it must run after every render, even with
  // equal content, to undo text the owner did not store. As a layout effect it runs before the
  // browser paints.
  useLayoutEffect(() => {
    latest.current = props;
    const el = input.current;
    // Written only when different, since assigning a value can move the caret while the user
    // types.
    if (el !== null && el.value !== content) el.value = content;
    last.current = content;
  });

  const onEdit = (el: HTMLInputElement, composing: boolean) => {
    const { inputFormatters, valueChangeBlock } = latest.current;
    // During composition the filters wait, because rewriting the value would disturb the IME; the
    // unfiltered text is still reported. The composition end event calls in again with composing
    // false and applies them.
    if (!composing) {
      const filtered = applyFormatters(inputFormatters, last.current, el.value);
      if (filtered !== el.value) el.value = filtered;
    }
    // Stops repeats, such as a composition end after an input event with the same text, or an edit
    // whose new characters were all filtered out.
    if (el.value === last.current) return;
    // Set before the callback, so that a render caused by the callback can replace it with the
    // owner's content and is not overwritten afterwards.
    last.current = el.value;
    valueChangeBlock?.(el.value);
  };

  // defaultValue applies at mount only; later content arrives through the layout effect. maxLength
  // limits what the user enters, not text written by code.
  return (
    <input
      ref={input}
      className="title-textfield__input"
      type="text"
      defaultValue={content}
      placeholder={hintText}
      inputMode={inputModeOf(keyboardType)}
      disabled={!enabled}
      maxLength={maxLength}
      aria-label={label}
      onInput={(e) => onEdit(e.currentTarget, (e.nativeEvent as InputEvent).isComposing === true)}
      onCompositionEnd={(e) => onEdit(e.currentTarget, false)}
    />
  );
}
