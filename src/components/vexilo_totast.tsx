import { showToastNode } from '../platform/overlay';

import './vexilo_totast.css';

export class VexiloTotast {
  /** Shows `text` for 1200 ms, centred and moved `offset` down (negative: up); closes any toast on screen first. */
  static showCustomWidgetToast(
    text: string,
    { height = 35, offset = -93, width }: { height?: number; offset?: number; width?: number } = {},
  ): void {
    showToastNode(
      <div className="vexilo-toast" style={{ height, width }}>
        {VexiloTotast.creatToastIcon(text)}
      </div>,
      { durationMs: 1200, offsetY: offset },
    );
  }

  /** The toast's content row: the text alone, no icon. */
  static creatToastIcon(text: string) {
    return (
      <div className="vexilo-toast-row">
        <span className="vexilo-toast-text">{text}</span>
      </div>
    );
  }
}
