/**
 * overlay: the toast host. Popup routes render into the navigator's own layers (navigator.tsx).
 *
 *   <ToastHost>{children}</ToastHost>        mounted by the frame around the inner shell; draws the toast
 *                                            above every page and popup (a portal on document.body)
 *   showToastNode(node, { durationMs, offsetY })
 *                                            closes any toast on screen at once, then shows `node` centred,
 *                                            moved offsetY px down (negative: up), for durationMs
 *   dismissToasts()                          closes the toast on screen
 *   <TestFrame>{page}</TestFrame>            test harness: root navigator, toast host, inner navigator
 */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { InnerNavigator, RootNavigator } from './navigator';

import './overlay.css';

interface ToastState {
  id: number;
  node: ReactNode;
  offsetY: number;
}

let current: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function snapshot(): ToastState | null {
  return current;
}

export function showToastNode(node: ReactNode, opts: { durationMs: number; offsetY: number }): void {
  if (timer !== null) clearTimeout(timer);
  current = { id: nextId++, node, offsetY: opts.offsetY };
  const shownId = current.id;
  timer = setTimeout(() => {
    timer = null;
    if (current?.id === shownId) {
      current = null;
      emit();
    }
  }, opts.durationMs);
  emit();
}

export function dismissToasts(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (current !== null) {
    current = null;
    emit();
  }
}

function ToastLayer() {
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (toast === null || typeof document === 'undefined') return null;
  return createPortal(
    <div className="toast-layer">
      <div
        key={toast.id}
        className="toast-anchor"
        role="status"
        aria-live="polite"
        style={{ top: `calc(50% + ${toast.offsetY}px)` }}
      >
        {toast.node}
      </div>
    </div>,
    document.body,
  );
}

export function ToastHost({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <ToastLayer />
    </>
  );
}

/** The app's two stacks and the toast host around one page, for screen tests. */
export function TestFrame({ children }: { children: ReactNode }) {
  return (
    <RootNavigator
      home={
        <ToastHost>
          <InnerNavigator home={children} homeName="test" />
        </ToastHost>
      }
    />
  );
}
