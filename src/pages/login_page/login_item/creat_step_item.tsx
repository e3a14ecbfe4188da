/*
 * Draws two numbered circles joined by a line, with a caption for each, and derives their look
 * from the step prop alone. The first circle and caption are always lit; the line, the second
 * circle and its caption switch together.
 */
import type { ReactNode } from 'react';

import './creat_step_item.css';

export interface CreatStepItemProps {
  /** The current step: 1 for the kindergarten form, 2 (or more) for class creation. */
  step: number;
}

/** The two-step progress header of kindergarten creation. */
export function CreatStepItem({ step }: CreatStepItemProps): ReactNode {
  // A step of 3 lights the second half just as 2 does, while 1 or less leaves it grey.
  const second = step >= 2;
  // The image depends on the state, so it is set inline; data-reached exposes the same state to
  // selectors.
  const creatStepIcon = (number: string, reached: boolean): ReactNode => (
    <div
      className="creat-step-icon"
      data-reached={reached}
      style={{
        backgroundImage: `url(${reached ? 'images/login/step_sel.png' : 'images/login/step_nor.png'})`,
      }}
    >
      {number}
    </div>
  );
  const creatStepDesc = (text: string, reached: boolean): ReactNode => (
    <div className={reached ? 'creat-step-desc creat-step-desc-on' : 'creat-step-desc'}>{text}</div>
  );
  return (
    <div className="creat-step" data-testid="creat-step" data-step={step}>
      <div className="creat-step-top">
        {creatStepIcon('1', true)}
        <div className={second ? 'creat-step-line creat-step-line-on' : 'creat-step-line'} />
        {creatStepIcon('2', second)}
      </div>
      <div className="creat-step-labels">
        {creatStepDesc('创建幼儿园', true)}
        {creatStepDesc('创建班级', second)}
      </div>
    </div>
  );
}
