// Screen metrics in CSS px, taken from the window once, at first use, and kept for the life of the app
// (a rotation does not change them).
import type { WindowMetrics } from '../platform/system';
import { windowMetrics } from '../platform/system';

export class Adapt {
  static mediaQuery: WindowMetrics | undefined;
  static _width: number | undefined;
  static _topbarH: number | undefined;
  static _botbarH: number | undefined;

  private static media(): WindowMetrics {
    return (Adapt.mediaQuery ??= windowMetrics());
  }

  /** The window's width. */
  static get screenW(): number {
    return (Adapt._width ??= Adapt.media().width);
  }

  /** The top safe-area inset (the status bar). */
  static get padTopH(): number {
    return (Adapt._topbarH ??= Adapt.media().padTop);
  }

  /** The bottom safe-area inset. */
  static get padBotH(): number {
    return (Adapt._botbarH ??= Adapt.media().padBottom);
  }

  /** Test hook: forget the measured values, so the next use measures again. */
  static reset(): void {
    Adapt.mediaQuery = undefined;
    Adapt._width = undefined;
    Adapt._topbarH = undefined;
    Adapt._botbarH = undefined;
  }
}
