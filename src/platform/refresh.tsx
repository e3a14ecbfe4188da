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
 * Rows are windowed: the rows on screen and about 800 px above and below it are mounted; rows below the
 * screen join one an animation frame, so a page that arrives is not all built in one frame. A row counts
 * at the estimated height until the resize observer reports its border box; the reports of a frame are
 * applied together in the next animation frame, which also recomputes the window from the scroll
 * position that scroll events read (a row above the viewport that changes height moves the scroll
 * position with it, so what is on screen stays). Nothing else reads layout. A row that asks through
 * KeepAliveContext (pager.tsx) stays mounted. Without layout (jsdom) the window is the window's height at
 * the estimated row height.
 */
import type { CSSProperties, Key, ReactNode } from 'react';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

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

/** Stands for the block of rows (or children) among the rows the resize observer follows. */
const CONTENT = Symbol();

interface Handlers {
  controller: RefreshController;
  onRefresh?: () => void;
  /** Absent while pull-up is off. */
  onLoading?: () => void;
}

/** The rows' keys and tops for the list's props, and the rows to mount. */
interface View {
  count: number;
  keys: Key[];
  offsets: number[];
  mounted: number[];
}

/**
 * What the window of mounted rows follows, kept outside React: the rows' heights as the resize observer
 * reports them, the scroll position from scroll events, and the viewport. Nothing here reads layout but
 * scrollTop, in a scroll event or as a touch begins; the observer's sizes are applied, and the window
 * computed again, once per animation frame. (A closure rather than a class, so its state minifies.)
 */
function rowWindow() {
  const heights = new Map<Key, number>();
  const kept = new Set<Key>();
  const tracked = new Map<Element, Key | symbol>();
  const pending = new Map<Key, number>();
  const listeners = new Set<() => void>();
  let version = 0;
  // Bumped by each height change; the tops are placed for `placedAt`.
  let measured = 0;
  let placedAt = -1;
  let count = 0;
  let itemKey: ((i: number) => Key) | undefined;
  let estimate = 0;
  let keys: Key[] = [];
  const offsets = [0];
  let first = 0;
  let last = 0;
  let frame = 0;
  let resize: ResizeObserver | null = null;
  let scroller: HTMLElement | null = null;
  // Set by the list's first layout effect, before any event can come.
  let handlers: Handlers | undefined;
  let viewport = window.innerHeight || 800;
  let bodyTop = 0;
  let contentHeight = -1;
  let scrollTop = 0;

  /** The tops of the rows after row `from` (those before it are current). */
  function place(from: number) {
    offsets.length = count + 1;
    for (let i = from; i < count; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? estimate);
    placedAt = measured;
  }

  function range(): [number, number] {
    const top = scrollTop - bodyTop;
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid + 1] <= top - OVERSCAN_PX) lo = mid + 1;
      else hi = mid;
    }
    let shown = lo;
    while (shown < count && offsets[shown] < top + viewport) shown++;
    let end = shown;
    while (end < count && offsets[end] < top + viewport + OVERSCAN_PX) end++;
    // Rows below the screen come one a frame, so a page that arrives is not all built in one frame.
    const step = Math.max(shown, last + 1);
    if (end > step) {
      end = step;
      schedule();
    }
    return [lo, end];
  }

  function schedule() {
    if (frame === 0) frame = requestAnimationFrame(tick);
  }

  function tick() {
    frame = 0;
    const at = measured;
    let shift = 0;
    let from = count;
    for (const [key, h] of pending) {
      const old = heights.get(key);
      if (old !== undefined && Math.abs(old - h) < 0.5) continue;
      const i = keys.indexOf(key);
      // A row above the viewport changed: keep what the user looks at in place.
      if (i >= 0 && offsets[i + 1] + bodyTop <= scrollTop) shift += h - (old ?? estimate);
      if (i >= 0 && i < from) from = i;
      heights.set(key, h);
      measured++;
    }
    pending.clear();
    if (shift !== 0 && scroller !== null) scroller.scrollTop = scrollTop += shift;
    if (at !== measured) place(from);
    const [lo, end] = range();
    if (at === measured && lo === first && end === last) return;
    version++;
    for (const l of [...listeners]) l();
    // Measured rows may have moved the footer into view with no scroll left to report it.
    if (at !== measured && scrollTop > 0 && atFooter()) startLoad();
  }

  function observed(entries: ResizeObserverEntry[]) {
    for (const e of entries) {
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      const key = tracked.get(e.target);
      if (e.target === scroller) viewport = h || viewport;
      else if (typeof key === 'symbol') contentHeight = h;
      else if (key !== undefined && h > 0) pending.set(key, h);
    }
    schedule();
  }

  function readScroll() {
    if (scroller !== null) scrollTop = scroller.scrollTop;
  }

  /** A scroll event: the list is long enough to scroll, so reaching the footer loads more. */
  function scrolled() {
    readScroll();
    schedule();
    if (atFooter()) startLoad();
  }

  /** The footer's top is on screen (rows count at their known heights, children once measured). */
  function atFooter(): boolean {
    const end = count > 0 ? offsets[count] : contentHeight;
    return end >= 0 && scrollTop + viewport >= bodyTop + end;
  }

  function startRefresh() {
    const { controller: c, onRefresh } = handlers!;
    if (c.headerStatus === 'refreshing' || c.footerStatus === 'loading') return;
    c.setHeader('refreshing');
    if (scroller !== null) scroller.scrollTop = scrollTop = 0;
    onRefresh?.();
  }

  /** The controller's requestRefresh no longer reaches this list. */
  function release() {
    const c = handlers?.controller;
    if (c?.onRequestRefresh === startRefresh) c.onRequestRefresh = null;
  }

  function startLoad() {
    const { controller: c, onLoading } = handlers!;
    const f = c.footerStatus;
    if (!onLoading || f === 'loading' || f === 'noMore' || c.headerStatus === 'refreshing') return;
    c.setFooter('loading');
    onLoading();
  }

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => version,
    scrollTop: () => scrollTop,
    readScroll,
    atFooter,
    startRefresh,
    startLoad,

    /** The rows' keys and tops for these props, and the window of rows to mount. */
    layout(n: number, key: typeof itemKey, est: number, top: number): View {
      if (n !== count || key !== itemKey || est !== estimate || placedAt !== measured) {
        // The rows that stay keep their key objects and tops: a page appended only adds its own.
        let same = est === estimate && placedAt === measured ? 0 : -1;
        const old = keys;
        keys = [];
        for (let i = 0; i < n; i++) {
          const k = key ? key(i) : i;
          keys.push(old[i] === k ? old[i] : k);
          if (same === i && old[i] === k) same++;
        }
        count = n;
        itemKey = key;
        estimate = est;
        place(Math.max(0, same));
      }
      bodyTop = top;
      [first, last] = range();
      const mounted: number[] = [];
      for (let i = first; i < last; i++) mounted.push(i);
      for (const k of kept) {
        const i = keys.indexOf(k);
        if (i >= 0 && (i < first || i >= last)) mounted.push(i);
      }
      return { count, keys, offsets, mounted };
    },

    /** A row's ref: its height is followed while it is mounted. */
    track(el: Element | null, key: Key | symbol) {
      if (el === null) return;
      tracked.set(el, key);
      resize?.observe(el);
      return () => {
        tracked.delete(el);
        resize?.unobserve(el);
      };
    },

    keep(key: Key) {
      kept.add(key);
    },

    /** The latest props; the controller's requestRefresh starts this list's refresh. */
    setHandlers(h: Handlers) {
      if (handlers?.controller !== h.controller) release();
      handlers = h;
      h.controller.onRequestRefresh = startRefresh;
    },

    /** Set up with the mounted scroller; returns the tear-down. */
    attach(el: HTMLElement) {
      scroller = el;
      el.addEventListener('scroll', scrolled, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(observed);
        resize.observe(el);
        for (const t of tracked.keys()) resize.observe(t);
      }
      return () => {
        el.removeEventListener('scroll', scrolled);
        release();
        resize?.disconnect();
        resize = scroller = null;
        cancelAnimationFrame(frame);
        frame = 0;
      };
    },
  };
}

type RowWindow = ReturnType<typeof rowWindow>;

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
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [rows] = useState(rowWindow);
  useSyncExternalStore(rows.subscribe, rows.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [contentRef] = useState(() => (el: Element | null) => rows.track(el, CONTENT));
  const canPull = enablePullDown && onRefresh !== undefined;

  useLayoutEffect(() =>
    rows.setHandlers({ controller, onRefresh, onLoading: enablePullUp ? onLoading : undefined }),
  );
  useLayoutEffect(() => rows.attach(scroller.current!), [rows]);

  // ---- pull-down and push-up gestures (touch events for fingers, pointer events for the mouse), taken
  // from the moment the list is on screen: a passive effect could leave the first touch unheard.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let startY: number | null = null;
    // The header's pull while a pull-down runs, else -1.
    let pulled = -1;
    let pushedUp = false;

    const begin = (y: number) => {
      rows.readScroll();
      startY = y;
      pulled = -1;
      pushedUp = false;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (canPull && rows.scrollTop() <= 0 && (pulled >= 0 || dy > 0) && controller.headerStatus === 'idle') {
        // Resistance: the header follows the finger at half speed.
        setPull((pulled = Math.max(0, dy * 0.5)));
        return true;
      }
      if (pulled < 0 && !pushedUp && dy < -30 && rows.atFooter()) pushedUp = true;
      return false;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pulled >= 0) {
        setPull(0);
        if (pulled >= header.triggerDistance) rows.startRefresh();
        pulled = -1;
      } else if (pushedUp) {
        rows.startLoad();
      }
    };

    const mouse = (e: PointerEvent) => e.pointerType === 'mouse';
    const on: [EventTarget, string, (e: never) => void, AddEventListenerOptions?][] = [
      [
        el,
        'touchstart',
        (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY),
        { passive: true },
      ],
      [
        el,
        'touchmove',
        (e: TouchEvent) =>
          e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable && e.preventDefault(),
        { passive: false },
      ],
      [el, 'touchend', end],
      [el, 'touchcancel', end],
      [el, 'pointerdown', (e: PointerEvent) => mouse(e) && e.button === 0 && begin(e.clientY)],
      [window, 'pointermove', (e: PointerEvent) => mouse(e) && move(e.clientY)],
      [window, 'pointerup', (e: PointerEvent) => mouse(e) && end()],
    ];
    for (const [target, type, fn, opts] of on) target.addEventListener(type, fn as EventListener, opts);
    return () => {
      for (const [target, type, fn] of on) target.removeEventListener(type, fn as EventListener);
    };
  }, [canPull, controller, header.triggerDistance, rows]);

  // ---- header
  const hs = controller.headerStatus;
  const open = hs === 'refreshing' || hs === 'completed' || hs === 'failed';
  const headerOffset = canPull ? (open ? header.height : pull) : 0;
  const shownStatus: RefreshStatus =
    hs === 'idle' && pull > 0 ? (pull >= header.triggerDistance ? 'canRefresh' : 'idle') : hs;

  // ---- windowing
  const windowed = itemBuilder !== undefined && itemCount !== undefined;
  const view = rows.layout(windowed ? itemCount : 0, itemKey, estimatedItemHeight, headerOffset);

  return (
    <div ref={scroller} className={className ? `refresh-list ${className}` : 'refresh-list'} style={style}>
      {canPull ? (
        <div
          className="refresh-header"
          style={{ height: headerOffset, transition: pull > 0 ? 'none' : `height ${CLOSE_MS}ms ease-out` }}
        >
          {headerOffset > 0 ? header.render({ status: shownStatus, offset: headerOffset }) : null}
        </div>
      ) : null}
      <div ref={contentRef} className="refresh-content" style={contentStyle}>
        {windowed ? (
          <div className="refresh-body" style={{ height: view.offsets[view.count] }}>
            {view.mounted.map((i) => (
              <Row
                key={view.keys[i]}
                rows={rows}
                rowKey={view.keys[i]}
                index={i}
                top={view.offsets[i]}
                build={itemBuilder}
                separator={i < view.count - 1 ? separatorBuilder : undefined}
              />
            ))}
          </div>
        ) : (
          children
        )}
      </div>
      {enablePullUp ? (
        <div className="refresh-footer" style={{ height: footer.height() }}>
          {footer.render({ status: controller.footerStatus, retry: rows.startLoad })}
        </div>
      ) : null}
    </div>
  );
}

/** One mounted row; built again only when it moves or the builders change, not when the window does. */
const Row = memo(function Row({
  rows,
  rowKey,
  index,
  top,
  build,
  separator,
}: {
  rows: RowWindow;
  rowKey: Key;
  index: number;
  top: number;
  build: (index: number) => ReactNode;
  separator?: (index: number) => ReactNode;
}) {
  // A row's key never changes (it is its React key).
  const [[measure, keepAlive]] = useState(
    () => [(el: Element | null) => rows.track(el, rowKey), () => rows.keep(rowKey)] as const,
  );
  return (
    <div ref={measure} className="refresh-row" style={{ top }} data-index={index}>
      <KeepAliveContext.Provider value={keepAlive}>
        {build(index)}
        {separator?.(index)}
      </KeepAliveContext.Provider>
    </div>
  );
});
