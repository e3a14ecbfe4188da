/**
 * refresh: a scrolling list with a pull-down header and a load-more footer, driven by a refresh controller.
 *
 *   const controller = useRefreshController();           made with the screen's state, kept for its life
 *   <RefreshList
 *     controller={controller}
 *     header={VexiloRefreshLoad.creatRefreshHeader()}     optional; pull-down is on while onRefresh is given
 *     footer={VexiloRefreshLoad.creatLoadingFooter()}     optional; shown when enablePullUp
 *     enablePullDown?={true} enablePullUp?={false}
 *     onRefresh={() => ...}  onLoading={() => ...}
 *     itemCount={n} itemBuilder={(i) => <Row/>} itemKey?={(i) => id}
 *     separatorBuilder?={(i) => <Band/>}                  drawn under row i, not under the last row
 *     estimatedItemHeight?={120}                          height of a row not yet measured
 *     contentStyle?={{ padding: '10px 15px 0' }}          around the rows
 *     className? style? />
 *   Instead of itemCount/itemBuilder, children are shown as one scrolling block.
 *
 *   RefreshController (the screen reports each outcome; the list moves the header and footer):
 *     refreshCompleted()  header shows its done text, closes 600 ms later (only while refreshing)
 *     refreshFailed()     header shows its failed text, closes 600 ms later (only while refreshing)
 *     loadComplete()      footer back to idle (from any state, no-more included)
 *     loadFailed()        footer failed: a tap on it loads again
 *     loadNoData()        footer no-more: no further loads
 *     resetNoData()       footer idle again when it was no-more
 *     requestRefresh()    starts a refresh as if pulled: header refreshing, onRefresh called
 *     isRefresh / isLoading, headerStatus / footerStatus
 *
 * Pulling down at the top (touch, or a mouse drag) past the trigger distance starts onRefresh; the
 * header then stays open at its height until the screen reports. Scrolling to the footer, or pushing up
 * at the end of a list too short to scroll, starts onLoading when the footer is idle; a tap on an idle
 * or failed footer does too. No load starts while a refresh runs, nor a refresh while a load runs.
 *
 * Rows are windowed: only rows within about a screen of the viewport are mounted, each measured once
 * rendered (rows above the viewport keep the scroll position when their height changes). A row that
 * asks through KeepAliveContext (pager.tsx) stays mounted. Without layout (jsdom) the window is the window's height
 * at the estimated row height.
 */
import type { CSSProperties, Key, ReactNode } from 'react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { Listenable } from './listenable';
import { KeepAliveContext } from './pager';

import './refresh.css';

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

export interface RefreshHeaderBuilder {
  /** Height while refreshing and while the done/failed text shows. */
  height: number;
  /** Pull (after resistance) needed to start a refresh. */
  triggerDistance: number;
  render(state: { status: RefreshStatus; offset: number }): ReactNode;
}

export interface LoadFooterBuilder {
  height(): number;
  render(state: { status: LoadStatus; retry: () => void }): ReactNode;
}

/** How long the done/failed text stays before the header closes. */
export const REFRESH_RESULT_MS = 600;
const CLOSE_MS = 250;
const OVERSCAN_PX = 800;
const DEFAULT_ROW_HEIGHT = 100;

export class RefreshController extends Listenable {
  private header: RefreshStatus = 'idle';
  private footer: LoadStatus = 'idle';
  private resultTimer: ReturnType<typeof setTimeout> | null = null;
  /** @internal set by the mounted list */
  onRequestRefresh: (() => void) | null = null;

  get headerStatus(): RefreshStatus {
    return this.header;
  }

  get footerStatus(): LoadStatus {
    return this.footer;
  }

  get isRefresh(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  /** @internal */
  setHeader(status: RefreshStatus): void {
    this.header = status;
    this.emit();
  }

  /** @internal */
  setFooter(status: LoadStatus): void {
    this.footer = status;
    this.emit();
  }

  private finishRefresh(result: 'completed' | 'failed'): void {
    if (this.header !== 'refreshing') return;
    this.header = result;
    if (this.resultTimer !== null) clearTimeout(this.resultTimer);
    this.resultTimer = setTimeout(() => {
      this.resultTimer = null;
      if (this.header === result) {
        this.header = 'idle';
        this.emit();
      }
    }, REFRESH_RESULT_MS);
    this.emit();
  }

  refreshCompleted(): void {
    this.finishRefresh('completed');
  }

  refreshFailed(): void {
    this.finishRefresh('failed');
  }

  loadComplete(): void {
    this.setFooter('idle');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  loadNoData(): void {
    this.setFooter('noMore');
  }

  resetNoData(): void {
    if (this.footer === 'noMore') this.setFooter('idle');
  }

  requestRefresh(): void {
    this.onRequestRefresh?.();
  }

  dispose(): void {
    if (this.resultTimer !== null) clearTimeout(this.resultTimer);
    this.resultTimer = null;
    this.forgetListeners();
    this.onRequestRefresh = null;
  }
}

/** A controller made with the calling screen and released with it. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export interface RefreshListProps {
  controller: RefreshController;
  header?: RefreshHeaderBuilder;
  footer?: LoadFooterBuilder;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  itemCount?: number;
  itemBuilder?: (index: number) => ReactNode;
  itemKey?: (index: number) => Key;
  separatorBuilder?: (index: number) => ReactNode;
  estimatedItemHeight?: number;
  contentStyle?: CSSProperties;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

const fallbackHeader: RefreshHeaderBuilder = {
  height: 60,
  triggerDistance: 70,
  render: ({ status }) => (
    <div className="refresh-fallback">{status === 'refreshing' ? '…' : status === 'failed' ? '×' : ''}</div>
  ),
};

const fallbackFooter: LoadFooterBuilder = {
  height: () => 55,
  render: ({ status, retry }) => (
    <button type="button" className="refresh-fallback" onClick={retry}>
      {status}
    </button>
  ),
};

function clientHeightOf(el: HTMLElement | null): number {
  const h = el?.clientHeight ?? 0;
  return h > 0 ? h : typeof window === 'undefined' ? 800 : window.innerHeight || 800;
}

export function RefreshList({
  controller,
  header = fallbackHeader,
  footer = fallbackFooter,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  itemCount,
  itemBuilder,
  itemKey,
  separatorBuilder,
  estimatedItemHeight = DEFAULT_ROW_HEIGHT,
  contentStyle,
  className,
  style,
  children,
}: RefreshListProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pullRef = useRef(0);
  const canPull = enablePullDown && onRefresh !== undefined;

  const handlers = useRef({ onRefresh, onLoading });
  handlers.current = { onRefresh, onLoading };

  const startRefresh = useCallback(() => {
    if (controller.headerStatus === 'refreshing' || controller.footerStatus === 'loading') return;
    controller.setHeader('refreshing');
    if (scroller.current) scroller.current.scrollTop = 0;
    handlers.current.onRefresh?.();
  }, [controller]);

  const startLoad = useCallback(() => {
    if (!enablePullUp || handlers.current.onLoading === undefined) return;
    const f = controller.footerStatus;
    if (f === 'loading' || f === 'noMore' || controller.headerStatus === 'refreshing') return;
    controller.setFooter('loading');
    handlers.current.onLoading?.();
  }, [controller, enablePullUp]);

  useEffect(() => {
    controller.onRequestRefresh = startRefresh;
    return () => {
      if (controller.onRequestRefresh === startRefresh) controller.onRequestRefresh = null;
    };
  }, [controller, startRefresh]);

  // ---- pull-down and push-up gestures (touch events for fingers, pointer events for the mouse)
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let startY: number | null = null;
    let pulling = false;
    let pushedUp = false;

    const begin = (y: number) => {
      startY = y;
      pulling = false;
      pushedUp = false;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (canPull && el.scrollTop <= 0 && (pulling || dy > 0) && controller.headerStatus === 'idle') {
        if (!pulling) {
          pulling = true;
          setDragging(true);
        }
        // Resistance: the header follows the finger at half speed.
        const offset = Math.max(0, dy * 0.5);
        pullRef.current = offset;
        setPull(offset);
        return true;
      }
      if (!pulling && dy < -30 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) pushedUp = true;
      return false;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pulling) {
        pulling = false;
        setDragging(false);
        const reached = pullRef.current >= header.triggerDistance;
        pullRef.current = 0;
        setPull(0);
        if (reached) startRefresh();
      } else if (pushedUp) {
        startLoad();
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [canPull, controller, header.triggerDistance, startLoad, startRefresh]);

  // ---- windowing
  const windowed = itemBuilder !== undefined && itemCount !== undefined;
  const count = windowed ? itemCount : 0;
  const heights = useRef(new Map<Key, number>());
  const [measureTick, setMeasureTick] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const kept = useRef(new Set<Key>());
  const bodyRef = useRef<HTMLDivElement>(null);

  const keyOf = useCallback((i: number): Key => (itemKey ? itemKey(i) : i), [itemKey]);

  const offsets = useMemo(() => {
    const out = new Array<number>(count + 1);
    out[0] = 0;
    for (let i = 0; i < count; i++)
      out[i + 1] = out[i] + (heights.current.get(keyOf(i)) ?? estimatedItemHeight);
    return out;
    // measureTick: heights changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, keyOf, estimatedItemHeight, measureTick]);

  const bodyTop = bodyRef.current?.offsetTop ?? 0;
  const viewTop = Math.max(0, scrollTop - bodyTop);
  const viewBottom = viewTop + (viewport > 0 ? viewport : clientHeightOf(scroller.current));
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= viewTop - OVERSCAN_PX) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  let last = first;
  while (last < count && offsets[last] < viewBottom + OVERSCAN_PX) last++;

  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    setScrollTop(el.scrollTop);
    if (enablePullUp && el.scrollHeight > el.clientHeight) {
      const footerH = footer.height();
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - footerH && controller.footerStatus === 'idle')
        startLoad();
    }
  };

  useLayoutEffect(() => {
    setViewport(clientHeightOf(scroller.current));
    if (typeof ResizeObserver === 'undefined' || scroller.current === null) return;
    const ro = new ResizeObserver(() => setViewport(clientHeightOf(scroller.current)));
    ro.observe(scroller.current);
    return () => ro.disconnect();
  }, []);

  const measured = useCallback(
    (key: Key, index: number, height: number) => {
      if (height <= 0) return;
      const old = heights.current.get(key) ?? estimatedItemHeight;
      if (Math.abs(old - height) < 0.5 && heights.current.has(key)) return;
      heights.current.set(key, height);
      const el = scroller.current;
      // A row above the viewport changed: keep what the user looks at in place.
      if (el !== null && offsets[index + 1] !== undefined && offsets[index + 1] + bodyTop <= el.scrollTop) {
        el.scrollTop += height - old;
      }
      setMeasureTick((t) => t + 1);
    },
    [estimatedItemHeight, offsets, bodyTop],
  );

  const indices: number[] = [];
  if (windowed) {
    for (let i = first; i < last; i++) indices.push(i);
    for (let i = 0; i < count; i++) {
      if ((i < first || i >= last) && kept.current.has(keyOf(i))) indices.push(i);
    }
  }

  // ---- header
  const hs = controller.headerStatus;
  const open = hs === 'refreshing' || hs === 'completed' || hs === 'failed';
  const headerOffset = open ? header.height : pull;
  const shownStatus: RefreshStatus =
    hs === 'idle' && pull > 0 ? (pull >= header.triggerDistance ? 'canRefresh' : 'idle') : hs;

  return (
    <div
      ref={scroller}
      className={className ? `refresh-list ${className}` : 'refresh-list'}
      style={style}
      onScroll={onScroll}
    >
      {canPull ? (
        <div
          className="refresh-header"
          style={{ height: headerOffset, transition: dragging ? 'none' : `height ${CLOSE_MS}ms ease-out` }}
        >
          {headerOffset > 0 ? header.render({ status: shownStatus, offset: headerOffset }) : null}
        </div>
      ) : null}
      <div className="refresh-content" style={contentStyle}>
        {windowed ? (
          <div ref={bodyRef} className="refresh-body" style={{ height: offsets[count] }}>
            {indices.map((i) => {
              const key = keyOf(i);
              return (
                <Row
                  key={key}
                  rowKey={key}
                  index={i}
                  top={offsets[i]}
                  onMeasure={measured}
                  onKeep={() => kept.current.add(key)}
                >
                  {itemBuilder(i)}
                  {separatorBuilder !== undefined && i < count - 1 ? separatorBuilder(i) : null}
                </Row>
              );
            })}
          </div>
        ) : (
          children
        )}
      </div>
      {enablePullUp ? (
        <div className="refresh-footer" style={{ height: footer.height() }}>
          {footer.render({
            status: controller.footerStatus,
            retry: startLoad,
          })}
        </div>
      ) : null}
    </div>
  );
}

function Row({
  rowKey,
  index,
  top,
  onMeasure,
  onKeep,
  children,
}: {
  rowKey: Key;
  index: number;
  top: number;
  onMeasure: (key: Key, index: number, height: number) => void;
  onKeep: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const measure = useRef(onMeasure);
  measure.current = onMeasure;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    measure.current(rowKey, index, el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => measure.current(rowKey, index, el.getBoundingClientRect().height));
    ro.observe(el);
    return () => ro.disconnect();
  }, [rowKey, index]);
  const [keepAlive] = useState(() => onKeep);
  return (
    <div ref={ref} className="refresh-row" style={{ top }} data-index={index}>
      <KeepAliveContext.Provider value={keepAlive}>{children}</KeepAliveContext.Provider>
    </div>
  );
}
