import type { MouseEvent } from 'react';

/**
 * Props of a control that acts without taking the focus from the field being edited, so a phone keeps its
 * keyboard up (a browser moves the focus on the press, a tap included, unless the press is prevented).
 * Taps on it are not taps on free space either: a page's tap-outside leaves the keyboard alone.
 */
export const keepFocus = {
  'data-keep-focus': '',
  onMouseDown: (e: MouseEvent) => e.preventDefault(),
};

/** Whether a tap on `target` leaves the keyboard as it is: a field, or a control that keeps the focus. */
export function keepsKeyboard(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable="true"], [data-keep-focus]') !== null
  );
}

/** Moves the focus off whatever field holds it, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
