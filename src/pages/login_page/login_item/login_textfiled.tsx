import type { ReactNode } from 'react';
import { useRef } from 'react';

import type { KeyboardType, TextInputFormatter } from '../../../components/vexilo_title_textfield_widget';
import { inputModeOf, useSettledEdits } from '../../../components/vexilo_title_textfield_widget';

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
  const { iconPath, hintText, rightIcon, keyboardType = 'text' } = props;
  const field = useRef<HTMLInputElement>(null);
  const last = useRef('');
  const edits = useSettledEdits(field, last, () => props);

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
        {...edits}
      />
      {rightIcon}
    </div>
  );
}
