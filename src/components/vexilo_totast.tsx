// Placeholder until the toast host lands: prints the text.
import { log } from '../platform/log';

export class VexiloTotast {
  static showCustomWidgetToast(text: string, _opts?: { height?: number; offset?: number; width?: number }): void {
    log(text);
  }
}
