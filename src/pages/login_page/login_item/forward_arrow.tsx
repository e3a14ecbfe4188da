import type { ReactNode } from 'react';

import './forward_arrow.css';

/** The small grey forward arrow of the read-only rows. */
export function ForwardArrow(): ReactNode {
  return (
    <span className="creat-forward-arrow" aria-hidden="true">
      <svg width="12" height="12" viewBox="0 0 24 24">
        <path fill="var(--icon-grey)" d="M7.4 2.6 9.5.5 21 12 9.5 23.5l-2.1-2.1L16.8 12z" />
      </svg>
    </span>
  );
}
