import type { ReactNode } from 'react';
import { Fragment } from 'react';

import './creat_pages.css';

export interface CreatFormProps<T extends string> {
  itemTypes: readonly T[];
  buildItem: (type: T) => ReactNode;
  /** The row followed by the 10-high band; the other rows are parted by a 0.8-high line. */
  wideAfter: T;
  buttonTitle: string;
  onSubmit: () => void;
}

/** The body of the two creation steps: the rows over the full-width button at the bottom. */
export function CreatForm<T extends string>({
  itemTypes,
  buildItem,
  wideAfter,
  buttonTitle,
  onSubmit,
}: CreatFormProps<T>): ReactNode {
  return (
    <div className="creat-page">
      <div className="creat-list">
        {itemTypes.map((type, i) => (
          <Fragment key={type}>
            {buildItem(type)}
            {i < itemTypes.length - 1 ? (
              <div className="creat-separator" style={{ height: type === wideAfter ? 10 : 0.8 }} />
            ) : null}
          </Fragment>
        ))}
      </div>
      <button type="button" className="creat-bottom-bar" onClick={onSubmit}>
        {buttonTitle}
      </button>
    </div>
  );
}
