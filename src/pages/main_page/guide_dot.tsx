import type { ReactNode } from 'react';

import { cubicBezier } from '../../platform/easing';
import type { PageController } from '../../platform/pager';
import { usePagePosition } from '../../platform/pager';

const dotSize = 6;
const dotSlot = 20;

/** Dot i's width for a pager at page p: 6 × (1 + s), s = ease-out of how near p is to i. */
export function dotWidth(page: number, index: number): number {
  const s = cubicBezier([0, 0, 0.58, 1], Math.max(0, 1 - Math.abs(page - index)));
  return dotSize * (1 + s);
}

export interface DotsIndicatorProps {
  controller: PageController;
  itemCount: number;
  onPageSelected: (index: number) => void;
  color: string;
}

/** The guide's row of page dots; redrawn on every move of the pager. */
export function DotsIndicator({
  controller,
  itemCount,
  onPageSelected,
  color,
}: DotsIndicatorProps): ReactNode {
  const page = usePagePosition(controller);

  const _buildDot = (index: number): ReactNode => (
    <div
      key={index}
      role="button"
      aria-label={`第${index + 1}页`}
      className="guide-dot-slot"
      style={{ width: dotSlot }}
      onClick={() => onPageSelected(index)}
    >
      <div
        className="guide-dot"
        data-testid="guide-dot"
        style={{
          width: dotWidth(page, index),
          height: dotSize,
          borderRadius: dotSize / 2,
          background: color,
        }}
      />
    </div>
  );

  return <div className="guide-dots">{Array.from({ length: itemCount }, (_, i) => _buildDot(i))}</div>;
}
