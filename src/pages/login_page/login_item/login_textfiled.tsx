import type { ReactNode } from 'react';
import { useRef } from 'react';

import type { KeyboardType, TextInputFormatter } from '../../../components/vexilo_title_textfield_widget';
import { inputModeOf, settleEdit, useEditStart } from '../../../components/vexilo_title_textfield_widget';

import './login_textfiled.css';

export interface LoginTextFieldProps {
  valueChangeBlock?: (text: string) => void;
  iconPath: string;
  hintText: string;
  rightIcon?: ReactNode;
  keyboardType?: KeyboardType;
  maxLength?: number;
  inputFormatters?: TextInputFormatter[];
}

/** The sign-in page's rounded input row. The field keeps its own text, so page rebuilds leave it alone. */
export function LoginTextField(props: LoginTextFieldProps): ReactNode {
  const {
    valueChangeBlock,
    iconPath,
    hintText,
    rightIcon,
    keyboardType = 'text',
    maxLength,
    inputFormatters,
  } = props;
  const field = useRef<HTMLInputElement>(null);
  const last = useRef('');
  const editStart = useEditStart(field);

  const onEdit = (input: HTMLInputElement, composing: boolean) => {
    if (!composing) settleEdit(input, last.current, editStart.current, inputFormatters, maxLength);
    if (input.value === last.current) return;
    last.current = input.value;
    valueChangeBlock?.(input.value);
  };

  return (
    <div className="login-textfield">
      <div className="login-textfield-icon">
        <img src={iconPath} alt="" />
      </div>
      <div className="login-textfield-divider" />
      <input
        ref={field}
        className="login-textfield-input"
        type="text"
        inputMode={inputModeOf(keyboardType)}
        placeholder={hintText}
        aria-label={hintText}
        autoComplete="off"
        onInput={(e) => onEdit(e.currentTarget, (e.nativeEvent as InputEvent).isComposing === true)}
        onCompositionEnd={(e) => onEdit(e.currentTarget, false)}
      />
      {rightIcon}
    </div>
  );
}
