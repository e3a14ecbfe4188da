/*
 * Renders a labelled stepper that keeps its own count and reports changes to the owner. Both
 * buttons go through change(), which sets the local count and then calls changeBlock. The owner
 * need not feed the number back, since the row counts on until a different count prop arrives.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';

import './creat_classes_item.css';

export interface CreatClassesItemProps {
  /**
   * The visible label and the prefix of the buttons' accessible names, not a CSS class.
   */
  className: string;
  count?: number;
  changeBlock?: (count: number) => void;
}

/** One grade's row: its label and a minus / count / plus stepper. */
export function CreatClassesItem(props: CreatClassesItemProps): ReactNode {
  const { className, changeBlock } = props;
  const [count, setCount] = useState(props.count ?? 0);
  // A new count from the owner starts the stepper again from it.
  const [given, setGiven] = useState(props.count);
  // Compares with the last prop, not with the current count. Given 2 and stepped to 5, the row
  // keeps 5 when the owner renders again with 2, but restarts from 3 when 3 is passed. Setting
  // state during render makes React render again at once, and updating given is what ends the
  // repetition.
  if (given !== props.count) {
    setGiven(props.count);
    setCount(props.count ?? 0);
  }

  // The minus button stops at 0 but still reports, so a tap at 0 calls changeBlock(0) again; there
  // is no upper limit.
  const change = (next: number) => {
    setCount(next);
    changeBlock?.(next);
  };

  return (
    <div className="creat-classes-item">
      <span className="creat-classes-label">{className}</span>
      <div className="creat-classes-stepper">
        <button
          type="button"
          className="creat-classes-icon"
          aria-label={`${className}减少`}
          onClick={() => change(Math.max(0, count - 1))}
        >
          <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="var(--brand-blue)"
              d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11H7v-2h10v2z"
            />
          </svg>
        </button>
        <span className="creat-classes-count" aria-label={`${className}数量`}>
          {String(count)}
        </span>
        <button
          type="button"
          className="creat-classes-icon"
          aria-label={`${className}增加`}
          onClick={() => change(count + 1)}
        >
          <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="var(--brand-blue)"
              d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}
