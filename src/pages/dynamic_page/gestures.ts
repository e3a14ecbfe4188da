// Screen-test gestures on the refresh list (touch events, as a finger sends them).
import { act, fireEvent } from '@testing-library/react';

export function pullDown(list: Element = document.querySelector('.refresh-list')!): void {
  act(() => {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
  });
}
