import type { ReactNode } from 'react';

import { TitleTextFieldWidget } from '../../../components/vexilo_title_textfield_widget';
import { ForwardArrow } from './forward_arrow';

import './pick_row.css';

export interface PickRowProps {
  title: string;
  hintText: string;
  content?: string;
  onTap: () => void;
}

/** A read-only row that opens a chooser: the title, the choice (or the hint) and the forward arrow. */
export function PickRow({ title, hintText, content, onTap }: PickRowProps): ReactNode {
  return (
    <div role="button" className="pick-row" onClick={onTap}>
      <TitleTextFieldWidget
        title={title}
        hintText={hintText}
        isLabel
        content={content}
        rightIcon={<ForwardArrow />}
      />
    </div>
  );
}
