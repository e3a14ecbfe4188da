import { keepFocus } from './keep_focus';

import './vexilo_nav_right_widget.css';

/**
 * The blue action pill at the right of an app bar; a tap runs `releaseTaskBlock` when given. It leaves the
 * keyboard up: the field being edited keeps the focus.
 */
export function VexiloReleaseWidget({
  title,
  releaseTaskBlock,
}: {
  title: string;
  releaseTaskBlock?: () => void;
}) {
  return (
    <div className="vexilo-release">
      <button
        type="button"
        className="vexilo-release-pill"
        {...keepFocus}
        onClick={() => releaseTaskBlock?.()}
      >
        {title}
      </button>
    </div>
  );
}
