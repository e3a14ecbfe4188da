import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { createElement, useEffect } from 'react';

import { lazyPage, pageArrival, pagesToFetch, preloadPage } from './lazy_page';
import type { BuildContext } from './navigator';
import {
  InnerNavigator,
  pageRoute,
  popupRoute,
  RootNavigator,
  setNavigatorAnimations,
  useBuildContext,
} from './navigator';
import { handleSystemBack, PAGE_ARRIVAL_WAIT_MS } from './navigator_controller';
import { prefetchPages } from './page_prefetch';

/** A page module whose arrival the test decides. */
function deferredModule(name: string, text = name) {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<Record<string, () => ReactElement>>((resolve, reject) => {
      arrive = () => resolve({ [name]: () => <p>{text}</p> });
      fail = reject;
    });
  };
  return {
    load,
    arrive: () => act(async () => arrive()),
    fail: (error: Error) => act(async () => fail(error)),
    get loads() {
      return loads;
    },
  };
}

let seq = 0;
/** A name of its own per test: modules are shared by name for the whole run. */
const uniqueName = (stem: string) => `${stem}${++seq}`;

describe('lazyPage', () => {
  it('renders a page whose module has arrived in the same pass, with its props', async () => {
    const name = uniqueName('ArrivedPage');
    const Page = lazyPage(
      () => Promise.resolve({ [name]: ({ title }: { title: string }) => <h1>{title}</h1> }),
      name,
    );
    await preloadPage(Page);
    render(<Page title="设置" />);
    // No wait of any kind: the heading is there right after the synchronous render.
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
  });

  it('renders nothing while the chunk is on its way and fills in the moment it comes', async () => {
    const name = uniqueName('LatePage');
    const module = deferredModule(name, 'late content');
    const Page = lazyPage(module.load, name);
    const { container } = render(<Page />);
    expect(container).toBeEmptyDOMElement();
    await module.arrive();
    expect(screen.getByText('late content')).toBeInTheDocument();
  });

  it('shares one module by name: a second declaration renders at once and loads nothing more', async () => {
    const name = uniqueName('SharedPage');
    const module = deferredModule(name, 'shared');
    const First = lazyPage(module.load, name);
    const Second = lazyPage<Record<string, () => ReactElement>, string>(
      () => Promise.reject(new Error('never asked')),
      name,
    );
    const loading = preloadPage(First);
    await module.arrive();
    await loading;
    render(<Second />);
    expect(screen.getByText('shared')).toBeInTheDocument();
    expect(module.loads).toBe(1);
  });

  it('asks again after a failed load, so a chunk lost on a bad network is not lost for good', async () => {
    const name = uniqueName('FlakyPage');
    const module = deferredModule(name, 'second try');
    const Page = lazyPage(module.load, name);
    const first = render(<Page />);
    await module.fail(new Error('network'));
    expect(first.container).toBeEmptyDOMElement();
    first.unmount();
    render(<Page />);
    expect(module.loads).toBe(2);
    await module.arrive();
    expect(screen.getByText('second try')).toBeInTheDocument();
  });

  it('tells which nodes must wait: a lazy page not arrived, not one arrived nor plain content', async () => {
    const name = uniqueName('ProbePage');
    const module = deferredModule(name);
    const Page = lazyPage(module.load, name);
    expect(pageArrival(<p />)).toBeNull();
    expect(pageArrival('text')).toBeNull();
    const arrival = pageArrival(<Page />);
    expect(arrival).toBeInstanceOf(Promise);
    await module.arrive();
    await arrival;
    expect(pageArrival(<Page />)).toBeNull();
  });
});

describe('prefetchPages', () => {
  it('loads every page not yet arrived, including those a loaded chunk declares, each once', async () => {
    const outer = uniqueName('OuterPage');
    const inner = uniqueName('InnerPage');
    const loads: string[] = [];
    let Inner: ComponentType | null = null;
    lazyPage(() => {
      loads.push(outer);
      // Loading this chunk declares another lazy page, as a page's own module does.
      Inner = lazyPage(() => {
        loads.push(inner);
        return Promise.resolve({ [inner]: () => <p>inner</p> });
      }, inner);
      return Promise.resolve({ [outer]: () => <p>outer</p> });
    }, outer);
    await prefetchPages();
    expect(loads).toEqual([outer, inner]);
    expect(pageArrival(createElement(Inner!))).toBeNull();
    expect(pagesToFetch()).toEqual([]);
  });
});

describe('a push waits for its page', () => {
  let ctx: BuildContext;
  function Home() {
    const context = useBuildContext();
    useEffect(() => {
      ctx = context;
    });
    return <button type="button">home</button>;
  }
  const stack = () =>
    [...document.querySelectorAll('.nav-inner > .nav-layer')].map((l) => l.getAttribute('data-route'));

  beforeEach(() => {
    setNavigatorAnimations(true);
    render(<RootNavigator home={<InnerNavigator home={<Home />} homeName="home" />} />);
  });
  afterEach(() => {
    setNavigatorAnimations(false);
    vi.useRealTimers();
  });

  it('slides a page in only once its chunk has come, with its content, keeping the order of pushes', async () => {
    const name = uniqueName('HeldPage');
    const module = deferredModule(name, 'held content');
    const Page = lazyPage(module.load, name);
    const Arrived = lazyPage(() => Promise.resolve({ Ready: () => <p>ready</p> }), 'Ready');
    await preloadPage(Arrived);
    act(() => {
      void ctx.navigator.push(pageRoute(() => <Page />, { name: 'held' }));
      void ctx.navigator.push(pageRoute(() => <Arrived />, { name: 'after' }));
    });
    expect(stack()).toEqual(['home']);
    // While it waits, the page on screen takes no taps (a second tap would push it twice).
    expect((document.querySelector('.nav-inner') as HTMLElement).style.pointerEvents).toBe('none');
    await module.arrive();
    expect(stack()).toEqual(['home', 'held', 'after']);
    expect(document.querySelector('[data-route="held"]')).toHaveTextContent('held content');
    expect((document.querySelector('.nav-inner') as HTMLElement).style.pointerEvents).toBe('');
  });

  it('swallows the system back while a page waits, so it lands on the page it was pushed from', async () => {
    const name = uniqueName('BackPage');
    const module = deferredModule(name, 'back content');
    const Page = lazyPage(module.load, name);
    const Second = lazyPage(() => Promise.resolve({ Second: () => <p>second</p> }), 'Second');
    await preloadPage(Second);
    act(() => {
      void ctx.navigator.push(pageRoute(() => <Second />, { name: 'second' }));
    });
    act(() => {
      void ctx.navigator.pushReplacement(pageRoute(() => <Page />, { name: 'replacing' }));
    });
    let handled = false;
    act(() => {
      handled = handleSystemBack();
    });
    expect(handled).toBe(true);
    await module.arrive();
    // The page replaced the one it was pushed from, which stays only while it slides away.
    expect(ctx.navigator.depth).toBe(2);
    expect(stack()).toEqual(['home', 'second', 'replacing']);
  });

  it('waits no longer than its bound: the page slides in and fills in when the chunk comes', async () => {
    vi.useFakeTimers();
    const name = uniqueName('SlowPage');
    const module = deferredModule(name, 'slow content');
    const Page = lazyPage(module.load, name);
    act(() => {
      void ctx.navigator.push(pageRoute(() => <Page />, { name: 'slow' }));
    });
    await act(() => vi.advanceTimersByTimeAsync(PAGE_ARRIVAL_WAIT_MS - 1));
    expect(stack()).toEqual(['home']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(stack()).toEqual(['home', 'slow']);
    expect(document.querySelector('[data-route="slow"] .nav-content')).toBeEmptyDOMElement();
    await module.arrive();
    expect(document.querySelector('[data-route="slow"]')).toHaveTextContent('slow content');
  });

  it('never holds a popup, even behind a page that waits', async () => {
    const name = uniqueName('BehindPage');
    const module = deferredModule(name);
    const Page = lazyPage(module.load, name);
    act(() => {
      void ctx.navigator.push(pageRoute(() => <Page />, { name: 'waiting' }));
      void ctx.rootNavigator.push(popupRoute(() => <p>overlay</p>, { name: 'overlay' }));
    });
    expect(screen.getByText('overlay')).toBeInTheDocument();
    fireEvent.click(screen.getByText('overlay'));
    await module.arrive();
    expect(stack()).toEqual(['home', 'waiting']);
  });
});
