/**
 * sheets: the modal bottom sheet and the iOS-style alert dialog, both popup routes of the navigator.
 *
 *   showModalBottomSheet<T>(context, build, opts?): Promise<T | undefined>
 *     Slides `build()` up from the bottom over a dimmed barrier, on context.navigator (opts.useRootNavigator:
 *     on the root one). A tap on the barrier or a drag down closes it with undefined; the content closes it
 *     with useBuildContext().navigator.pop(value). opts: background (CSS, default white), barrierColor,
 *     name, useRootNavigator. Elements marked data-sheet-nodrag (wheels) keep their own vertical drags.
 *   showCupertinoDialog<T>(context, build, opts?): Promise<T | undefined>
 *     Fades `build()` in, centred, on the root navigator; no dismissal by a tap outside unless
 *     opts.barrierDismissible. The content closes it with useBuildContext().navigator.pop(value).
 *   <CupertinoAlertDialog title? content? actions?/>   the iOS alert box; actions share one row
 *   SHEET_TRANSITION_MS, DIALOG_TRANSITION_MS
 */
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';

import { dragTracker } from './drag';
import { type BuildContext, popupRoute, useBuildContext } from './navigator';

import './sheets.css';

export const SHEET_TRANSITION_MS = 250;
export const DIALOG_TRANSITION_MS = 250;
const SHEET_BARRIER = 'rgba(0, 0, 0, 0.54)';
const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.2)';
const DRAG_SLOP = 8;
const CLOSE_VELOCITY = 700; // px per second downwards

export interface BottomSheetOptions {
  background?: string;
  barrierColor?: string;
  useRootNavigator?: boolean;
  name?: string;
}

export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  build: () => ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | undefined> {
  const navigator = opts.useRootNavigator ? context.rootNavigator : context.navigator;
  return navigator.push(
    popupRoute<T>(
      () => <BottomSheetPanel background={opts.background ?? '#fff'}>{build()}</BottomSheetPanel>,
      {
        barrierColor: opts.barrierColor ?? SHEET_BARRIER,
        barrierDismissible: true,
        barrierLabel: '关闭',
        animation: 'slideUp',
        transitionMs: SHEET_TRANSITION_MS,
        easing: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)',
        name: opts.name ?? 'bottomSheet',
      },
    ),
  );
}

function BottomSheetPanel({ background, children }: { background: string; children: ReactNode }) {
  const { navigator } = useBuildContext();
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [drag] = useState(() => dragTracker({ axis: 'y', slop: DRAG_SLOP, keepAcross: true }));
  const swallowClick = useRef(false);
  const panel = useRef<HTMLDivElement>(null);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('[data-sheet-nodrag]') !== null) return;
    if (drag.press(e)) swallowClick.current = false;
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const step = drag.move(e);
    if (step === null || step === 'abandoned') return;
    if (step.started) {
      swallowClick.current = true;
      setSettling(false);
    }
    setOffset(Math.max(0, step.delta));
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const end = drag.release(e, cancelled);
    if (!end?.dragged) return;
    const dy = Math.max(0, end.delta);
    const height = panel.current?.offsetHeight ?? 0;
    if (!cancelled && (end.velocity > CLOSE_VELOCITY || (height > 0 ? dy > height / 2 : dy > 100))) {
      navigator.pop();
      return;
    }
    setSettling(true);
    setOffset(0);
  };

  const style: CSSProperties = {
    background,
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: settling ? 'transform 200ms ease-out' : 'none',
  };
  return (
    <div
      ref={panel}
      className="bottom-sheet"
      role="dialog"
      aria-modal="true"
      style={style}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e, false)}
      onPointerCancel={(e) => onUp(e, true)}
      onClickCapture={(e) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {children}
    </div>
  );
}

export function showCupertinoDialog<T = unknown>(
  context: BuildContext,
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return context.rootNavigator.push(
    popupRoute<T>(() => <DialogFrame>{build()}</DialogFrame>, {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: opts.barrierDismissible ?? false,
      animation: 'fade',
      transitionMs: DIALOG_TRANSITION_MS,
      easing: 'ease-out',
      name: opts.name ?? 'dialog',
    }),
  );
}

// Keeps the dialog centred above the keyboard; moves over 100 ms, decelerating.
function DialogFrame({ children }: { children: ReactNode }) {
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setKeyboard(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return (
    <div className="dialog-frame" style={{ paddingBottom: keyboard, pointerEvents: 'none' }}>
      {children}
    </div>
  );
}

export interface CupertinoAlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode[];
}

export function CupertinoAlertDialog({ title, content, actions = [] }: CupertinoAlertDialogProps) {
  return (
    <div className="cupertino-alert" role="alertdialog" aria-modal="true">
      <div className="cupertino-alert__body">
        {title != null && <div className="cupertino-alert__title">{title}</div>}
        {content != null && <div className="cupertino-alert__content">{content}</div>}
      </div>
      {actions.length > 0 && (
        <div className="cupertino-alert__actions">
          {actions.map((action, i) => (
            <div key={i} className="cupertino-alert__action">
              {action}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
