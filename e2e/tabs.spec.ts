// The tab bar over its pages in a real Chromium: what the selected title looks like, a finger swipe between
// pages, and the bar in an app bar's title place. Served from src/ by a Vite dev server; no screen needed.
import { expect } from '@playwright/test';

import { devHarnessTest } from './dev_harness';
import { swipe } from './touch';

/**
 * The harness page is a module kept as a string and imported by each test inside the browser. Its
 * `mount` takes the layout and the titles: 'over' lets `TabbedPages` join bar and pages itself,
 * any other value places a `TabBar` and `TabPages` apart that share one controller.
 */
const test = devHarnessTest(
  {
    '/@harness/tabs': `import '/src/theme.css';
      import '/src/components/page_scaffold.css';
      import { createElement as h } from 'react';
      import { createRoot } from 'react-dom/client';
      import { TabBar, TabbedPages, TabPages, useTabController } from '/src/platform/tabs.tsx';

      const page = (title) => h('div', { style: { height: '100%' } }, h('p', null, title + ' 页'));

      // The bar over its pages, or the bar in the title place of an app bar and the pages under it.
      function Screen({ place, titles }) {
        const tabs = useTabController(titles);
        if (place === 'over') return h(TabbedPages, { titles, builder: (i) => page(titles[i]) });
        return h('div', { className: 'page-scaffold' },
          h('header', { className: 'app-bar' },
            h('div', { className: 'app-bar-toolbar' }, h('div', { className: 'app-bar-title' }, h(TabBar, { controller: tabs })))),
          h('main', { className: 'page-body' }, h(TabPages, { controller: tabs, builder: (i) => page(titles[i]) })));
      }

      export function mount(place, titles) {
        // A phone's layout width, as the app's own page sets it.
        const meta = document.createElement('meta');
        meta.name = 'viewport';
        meta.content = 'width=device-width, initial-scale=1';
        document.head.appendChild(meta);
        const el = document.createElement('div');
        el.style.cssText = 'position:fixed;inset:0';
        document.body.appendChild(el);
        createRoot(el).render(h(Screen, { place, titles }));
      }`,
  },
  ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom/client'],
);

/**
 * Written as `getComputedStyle` reports colours, since the tests compare strings; in hex it is
 * #47a6fe.
 */
const BLUE = 'rgb(71, 166, 254)';

test('the selected title is bold and blue over a 3 px blue line as wide as its label; a swipe moves on', async ({
  page,
  origin,
}) => {
  await page.evaluate(
    async (base) => (await import(`${base}/@harness/tabs`)).mount('over', ['推荐', '我发布的']),
    origin,
  );
  // Reads the computed style of one tab. The line is the label's `::after` pseudo-element, which
  // has the content 'none' when it is not drawn; `line` is then null, as expected of an unselected
  // title.
  const look = (name: string) =>
    page.getByRole('tab', { name }).evaluate((tab) => {
      const label = tab.querySelector('.tab-bar-label')!;
      const line = getComputedStyle(label, '::after');
      return {
        weight: getComputedStyle(tab).fontWeight,
        color: getComputedStyle(tab).color,
        line:
          line.content === 'none'
            ? null
            : { height: line.height, color: line.backgroundColor, width: line.width },
        label: `${label.getBoundingClientRect().width}px`,
      };
    });
  const first = await look('推荐');
  expect(first).toMatchObject({ weight: '700', color: BLUE, line: { height: '3px', color: BLUE } });
  // Both widths are strings in px, so this holds only if the line is exactly as wide as the
  // label's box.
  expect(first.line?.width).toBe(first.label);
  expect(await look('我发布的')).toMatchObject({ weight: '400', color: 'rgb(22, 22, 22)', line: null });

  const pages = (await page.locator('.tab-pages').boundingBox())!;
  const y = pages.y + pages.height / 2;
  // The finger moves left along the middle of the pages, from 80% to 20% of their width: on pages
  // 390 px wide from the left edge, from x 312 to 78. That brings in the page to the right.
  await swipe(page, { x: pages.x + pages.width * 0.8, y }, { x: pages.x + pages.width * 0.2, y }, 250);
  await expect(page.getByRole('tab', { name: '我发布的' })).toHaveAttribute('aria-selected', 'true');
  // Being selected concerns the bar alone; this checks that the page itself has moved into view.
  await expect(page.getByText('我发布的 页')).toBeInViewport();
});

test('in an app bar’s title place the bar keeps between the bar’s sides and scrolls its titles', async ({
  page,
  origin,
}) => {
  // Eight titles, enough to be wider than the title place, which the overflow check below depends
  // on.
  const titles = ['大一班', '大二班', '大三班', '中一班', '中二班', '中三班', '小一班', '小二班'];
  // `as const` keeps the argument a tuple, so `base` is typed as a string and `list` as the
  // titles; a plain array would give both the union type.
  await page.evaluate(async ([base, list]) => (await import(`${base}/@harness/tabs`)).mount('appBar', list), [
    origin,
    titles,
  ] as const);
  const slot = (await page.locator('.app-bar-title').boundingBox())!;
  const bar = page.getByRole('tablist');
  const box = (await bar.boundingBox())!;
  // The bar's box must lie inside the title place on all four sides.
  expect(box.x).toBeGreaterThanOrEqual(slot.x);
  expect(box.x + box.width).toBeLessThanOrEqual(slot.x + slot.width);
  expect(box.y).toBeGreaterThanOrEqual(slot.y);
  expect(box.y + box.height).toBeLessThanOrEqual(slot.y + slot.height);
  // Content wider than the box shows that the titles overflow inside the bar instead of stretching
  // it.
  expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  // The last title, scrolled into view, and a tap on it brings its page in.
  await page.getByRole('tab', { name: '小二班' }).tap();
  await expect(page.getByRole('tab', { name: '小二班' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('小二班 页')).toBeInViewport();
  // The far page came in beside the first: none of the pages between was built.
  await expect(page.getByText('大二班 页')).toHaveCount(0);
});
