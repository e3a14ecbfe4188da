/**
 * tabs: a row of titles over swipeable tab pages; each page is built the first time it is shown (tapped
 * or swiped to) and then kept alive with its state and scroll positions.
 *
 *   const tabs = useTabController(titles)   one tab per title; a new controller, on its first tab, whenever
 *                                           the titles change (no titles: a controller with no tabs)
 *   <TabBar controller={tabs} scrollable?={true} onTap? className? />
 *                                           the titles (selected bold in brand blue over a 3-high brand-blue
 *                                           line, the others regular and dark); a tap moves to that page,
 *                                           past the pages between without building them. It fits the
 *                                           title place of an app bar as well as a row over the pages.
 *                                           Over a plain PageController: <TabBar controller titles />.
 *   <TabPages controller={tabs} builder={(i) => page} className? />
 *                                           the pages side by side, swipeable, filling their parent
 *   <TabbedPages titles builder className? />
 *                                           the bar over its pages, filling the parent
 * No titles: a bar without tabs and nothing below it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { PageLayout } from './pager';
import { PageController, PageView, usePagePosition } from './pager';

import './tabs.css';

let nextTabsId = 1;

export class TabController extends PageController {
  readonly id = nextTabsId++;
  // Where a tap's move past the tabs between started; null while no such move is under way.
  private warpFrom: number | null = null;

  constructor(readonly titles: readonly string[]) {
    super(0);
    this.setPageCount(titles.length);
  }

  /** Moves to tab i; to a far tab it shows only the two ends, the far tab coming in beside this one. */
  animateTo(i: number): void {
    this.stop();
    const from = this.page;
    const to = Math.max(0, Math.min(this.titles.length - 1, i));
    void this.animateToPage(to).then(() => {
      if (this.warpFrom === null) return;
      this.warpFrom = null;
      this.emit();
    });
    if (this.settling !== null && Number.isInteger(from) && Math.abs(to - from) > 1) this.warpFrom = from;
  }

  /** @internal */
  override layout(position: number): PageLayout {
    const from = this.warpFrom;
    const to = this.settling;
    if (from === null || to === null) return super.layout(position);
    const dir = Math.sign(to - from);
    return {
      view: from + (dir * (position - from)) / (to - from),
      shown: [from, to],
      slot: (i) => (i === to ? from + dir : i),
    };
  }

  override stop(): void {
    const landing = this.warpFrom === null ? null : this.settling;
    this.warpFrom = null;
    super.stop();
    // The tabs between were never shown, so the move cannot stop among them: it lands.
    if (landing !== null) {
      if (this.page === landing) this.emit();
      else this.setPosition(landing);
    }
  }
}

export function useTabController(titles: readonly string[]): TabController {
  const key = JSON.stringify(titles);
  const [state, setState] = useState(() => ({ key, controller: new TabController([...titles]) }));
  let current = state;
  if (state.key !== key) {
    current = { key, controller: new TabController([...titles]) };
    setState(current);
  }
  const { controller } = current;
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

export interface TabBarProps {
  controller: PageController;
  /** The titles; a TabController brings its own. */
  titles?: readonly string[];
  scrollable?: boolean;
  onTap?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

export function TabBar({ controller, titles, scrollable = true, onTap, className, style }: TabBarProps) {
  const position = usePagePosition(controller);
  const selected = Math.round(position);
  const labels = titles ?? (controller instanceof TabController ? controller.titles : []);
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Keep the selected title in view on a scrollable bar.
    const el = bar.current?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
    if (scrollable && el && typeof el.scrollIntoView === 'function')
      el.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [selected, scrollable]);
  return (
    <div
      ref={bar}
      role="tablist"
      className={['tab-bar', scrollable ? 'tab-bar-scrollable' : 'tab-bar-fixed', className]
        .filter(Boolean)
        .join(' ')}
      style={style}
    >
      {labels.map((title, i) => (
        <button
          key={`${i}-${title}`}
          type="button"
          role="tab"
          aria-selected={i === selected}
          data-tab-index={i}
          className={i === selected ? 'tab-bar-tab tab-bar-tab-selected' : 'tab-bar-tab'}
          onClick={() => {
            if (onTap) onTap(i);
            else if (controller instanceof TabController) controller.animateTo(i);
            else void controller.animateToPage(i);
          }}
        >
          <span className="tab-bar-label">{title}</span>
        </button>
      ))}
    </div>
  );
}

export interface TabPagesProps {
  controller: TabController;
  builder: (index: number) => ReactNode;
  className?: string;
}

export function TabPages({ controller, builder, className }: TabPagesProps) {
  return (
    <PageView
      // A new set of tabs starts with none of its pages built.
      key={controller.id}
      className={className ? `tab-pages ${className}` : 'tab-pages'}
      controller={controller}
      count={controller.titles.length}
      builder={builder}
      keepAlive
    />
  );
}

export function TabbedPages({
  titles,
  builder,
  className,
}: {
  titles: readonly string[];
  builder: (index: number) => ReactNode;
  className?: string;
}) {
  const tabs = useTabController(titles);
  return (
    <div className={className ? `tabbed-pages ${className}` : 'tabbed-pages'}>
      <TabBar controller={tabs} />
      <TabPages controller={tabs} builder={builder} />
    </div>
  );
}
