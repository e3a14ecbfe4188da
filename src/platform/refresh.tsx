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
 * Rows are windowed: only rows within about a screen of the viewport are mounted. A row counts at the
 * estimated height until the resize observer reports its border box; the reports of a frame are applied
 * together in the next animation frame, which also recomputes the window from the scroll position that
 * scroll events read (a row above the viewport that changes height moves the scroll position with it, so
 * what is on screen stays). Nothing else reads layout. A row that asks through KeepAliveContext
 * (pager.tsx) stays mounted. Without layout (jsdom) the window is the window's height at the estimated
 * row height.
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

interface View {
  count: number;
  itemKey?: (i: number) => Key;
  estimate: number;
  keys: Key[];
  offsets: number[];
  heightsAt: number;
  first: number;
  last: number;
}

/**
 * What the window of mounted rows follows, kept outside React: the rows' heights as the resize observer
 * reports them, the scroll position from scroll events, and the viewport. Nothing here reads layout but
 * scrollTop, in a scroll event or as a touch begins; the observer's sizes are applied, and the window
 * computed again, once per animation frame.
 */
class RowWindow extends Listenable {
  private heights = new Map<Key, number>();
  private heightsAt = 0;
  private kept = new Set<Key>();
  private view: View | null = null;
  private rows = new Map<Element, Key | symbol>();
  private pending = new Map<Key, number>();
  private frame = 0;
  private resize: ResizeObserver | null = null;
  private scroller: HTMLElement | null = null;
  private handlers: Handlers | null = null;
  private viewport = window.innerHeight || 800;
  private bodyTop = 0;
  private contentHeight = -1;
  private lastShown = 0;
  scrollTop = 0;

  /** The rows' keys and tops for these props, and the window of rows to mount. */
  layout(count: number, itemKey: View['itemKey'], estimate: number, bodyTop: number): View {
    let v = this.view;
    if (v === null || v.count !== count || v.itemKey !== itemKey || v.estimate !== estimate) {
      const old = v;
      // The rows that stay keep their key objects and tops: a page appended only adds its own.
      let same = old?.estimate === estimate && old.heightsAt === this.heightsAt ? 0 : -1;
      const keys: Key[] = [];
      for (let i = 0; i < count; i++) {
        const k = itemKey ? itemKey(i) : i;
        const was = old?.keys[i];
        keys.push(was === k ? was : k);
        if (same === i && was === k) same++;
      }
      v = { count, itemKey, estimate, keys, offsets: old?.offsets ?? [0], heightsAt: -1, first: 0, last: 0 };
      this.place(v, Math.max(0, same));
    } else if (v.heightsAt !== this.heightsAt) {
      this.place(v, 0);
    }
    this.bodyTop = bodyTop;
    [v.first, v.last] = this.range(v);
    this.lastShown = v.last;
    this.view = v;
    return v;
  }

  /** Indices of the rows to mount: the window, then the rows kept alive outside it. */
  mounted(v: View): number[] {
    const out: number[] = [];
    for (let i = v.first; i < v.last; i++) out.push(i);
    for (const k of this.kept) {
      const i = v.keys.indexOf(k);
      if (i >= 0 && (i < v.first || i >= v.last)) out.push(i);
    }
    return out;
  }

  /** The tops of the rows after row `from` (those before it are current), from the heights known now. */
  private place(v: View, from: number): void {
    const o = v.offsets;
    o.length = v.count + 1;
    for (let i = from; i < v.count; i++) o[i + 1] = o[i] + (this.heights.get(v.keys[i]) ?? v.estimate);
    v.heightsAt = this.heightsAt;
  }

  private range(v: View): [number, number] {
    const top = this.scrollTop - this.bodyTop;
    const o = v.offsets;
    let lo = 0;
    let hi = v.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (o[mid + 1] <= top - OVERSCAN_PX) lo = mid + 1;
      else hi = mid;
    }
    let shown = lo;
    while (shown < v.count && o[shown] < top + this.viewport) shown++;
    let last = shown;
    while (last < v.count && o[last] < top + this.viewport + OVERSCAN_PX) last++;
    // Rows below the screen come one a frame, so a page that arrives is not all built in one frame.
    const step = Math.max(shown, this.lastShown + 1);
    if (last > step) {
      last = step;
      this.schedule();
    }
    return [lo, last];
  }

  private schedule(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(this.tick);
  }

  private tick = (): void => {
    this.frame = 0;
    const v = this.view;
    if (v === null) return;
    const at = this.heightsAt;
    let shift = 0;
    let from = v.count;
    for (const [key, h] of this.pending) {
      const old = this.heights.get(key);
      if (old !== undefined && Math.abs(old - h) < 0.5) continue;
      const i = v.keys.indexOf(key);
      // A row above the viewport changed: keep what the user looks at in place.
      if (i >= 0 && v.offsets[i + 1] + this.bodyTop <= this.scrollTop) shift += h - (old ?? v.estimate);
      if (i >= 0 && i < from) from = i;
      this.heights.set(key, h);
      this.heightsAt++;
    }
    this.pending.clear();
    if (shift !== 0 && this.scroller !== null) this.scroller.scrollTop = this.scrollTop += shift;
    if (at !== this.heightsAt) this.place(v, from);
    const [first, last] = this.range(v);
    if (at === this.heightsAt && first === v.first && last === v.last) return;
    this.emit();
    // Measured rows may have moved the footer into view with no scroll left to report it.
    if (at !== this.heightsAt && this.scrollTop > 0 && this.atFooter()) this.startLoad();
  };

  private observed = (entries: ResizeObserverEntry[]): void => {
    for (const e of entries) {
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      const key = this.rows.get(e.target);
      if (e.target === this.scroller) this.viewport = h || this.viewport;
      else if (typeof key === 'symbol') this.contentHeight = h;
      else if (key !== undefined && h > 0) this.pending.set(key, h);
    }
    this.schedule();
  };

  /** A row's ref: its height is followed while it is mounted. */
  track(el: Element | null, key: Key | symbol): (() => void) | undefined {
    if (el === null) return;
    this.rows.set(el, key);
    this.resize?.observe(el);
    return () => {
      this.rows.delete(el);
      this.resize?.unobserve(el);
    };
  }

  keep(key: Key): void {
    this.kept.add(key);
  }

  /** Set up with the mounted scroller; returns the tear-down. */
  attach(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.scrolled, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      const ro = (this.resize = new ResizeObserver(this.observed));
      ro.observe(scroller);
      for (const el of this.rows.keys()) ro.observe(el);
    }
    return () => {
      scroller.removeEventListener('scroll', this.scrolled);
      const c = this.handlers?.controller;
      if (c?.onRequestRefresh === this.startRefresh) c.onRequestRefresh = null;
      this.resize?.disconnect();
      this.resize = this.scroller = null;
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
  }

  readScroll(): void {
    if (this.scroller !== null) this.scrollTop = this.scroller.scrollTop;
  }

  /** A scroll event: the list is long enough to scroll, so reaching the footer loads more. */
  private scrolled = (): void => {
    this.readScroll();
    this.schedule();
    if (this.atFooter()) this.startLoad();
  };

  /** The footer's top is on screen (rows count at their known heights, children once measured). */
  atFooter(): boolean {
    const v = this.view;
    const end = v !== null && v.count > 0 ? v.offsets[v.count] : this.contentHeight;
    return end >= 0 && this.scrollTop + this.viewport >= this.bodyTop + end;
  }

  /** The latest props; the controller's requestRefresh starts this list's refresh. */
  setHandlers(handlers: Handlers): void {
    this.handlers = handlers;
    handlers.controller.onRequestRefresh = this.startRefresh;
  }

  startRefresh = (): void => {
    const h = this.handlers;
    const c = h?.controller;
    if (c === undefined || c.headerStatus === 'refreshing' || c.footerStatus === 'loading') return;
    c.setHeader('refreshing');
    if (this.scroller !== null) this.scroller.scrollTop = this.scrollTop = 0;
    h?.onRefresh?.();
  };

  startLoad = (): void => {
    const h = this.handlers;
    const c = h?.controller;
    if (c === undefined || h?.onLoading === undefined) return;
    const f = c.footerStatus;
    if (f === 'loading' || f === 'noMore' || c.headerStatus === 'refreshing') return;
    c.setFooter('loading');
    h.onLoading();
  };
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
  const [rows] = useState(() => new RowWindow());
  useSyncExternalStore(rows.subscribe, rows.getSnapshot, rows.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [contentRef] = useState(() => (el: Element | null) => rows.track(el, CONTENT));
  const canPull = enablePullDown && onRefresh !== undefined;

  useLayoutEffect(() =>
    rows.setHandlers({ controller, onRefresh, onLoading: enablePullUp ? onLoading : undefined }),
  );
  useLayoutEffect(() => rows.attach(scroller.current!), [rows]);

  // ---- pull-down and push-up gestures (touch events for fingers, pointer events for the mouse)
  useEffect(() => {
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
      if (canPull && rows.scrollTop <= 0 && (pulled >= 0 || dy > 0) && controller.headerStatus === 'idle') {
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
            {rows.mounted(view).map((i) => (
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
