/*
 * Renders a labelled icon button that, when clicked, chooses between the caller's handler and a
 * pop through the build context read during render.
 */
import { useBuildContext } from '../platform/navigator';
import { NavigatorUtil } from '../tools/navigator_util';

import './vexilo_back_widget.css';

/** The app bar's back arrow: runs `backBlock` when given, otherwise closes the current page. */
export function VexiloBackWidget({ backBlock }: { backBlock?: () => void }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className="vexilo-back"
      aria-label="返回"
      onClick={() => {
        // The two branches exclude each other: a caller that passes backBlock and still wants the
        // page closed has to pop it itself.
        if (backBlock) backBlock();
        else NavigatorUtil.pop(context);
      }}
    >
      <BackChevron size={20} />
    </button>
  );
}

/**
 * Hidden from assistive technology, so the button's name comes from its aria-label alone.
 */
function BackChevron({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M13.2 2.5 5.8 10l7.4 7.5"
        fill="none"
        stroke="var(--icon-grey)"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
