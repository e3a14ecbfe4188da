/*
 * Checks that the main shell builds tabs on demand, keeps them mounted and changes them only
 * through the tab bar. The real tab pages are replaced by small components, two of which record
 * their mounts and hold a tap count. A tab that was rebuilt would show up as a second mount or a
 * count back at 0.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';

import { prepareEntry, renderEntry } from '../../test_support/entry_test_harness';
import { sharedGetData } from '../../tools/save_data_tool';
import { MainPage } from './main_page';

/**
 * Filled while the tabs render, and emptied in place before each test because StatefulTab keeps
 * using this same array.
 */
const mounts: string[] = [];

// Stand-ins for the dashboard and the feed: each counts its mounts and keeps a tap count in its state.
function StatefulTab({ name }: { name: string }) {
  // React runs this initializer when the component mounts, not on later redraws, so each push
  // stands for a mount.
  const [taps, setTaps] = useState(() => {
    mounts.push(name);
    return 0;
  });
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${name} ${taps}`}
    </button>
  );
}

// Vitest hoists these mocks above the imports, so main_page receives the replacements. StatefulTab
// is referred to only when a page renders, after this module has been set up.
vi.mock('../home_page/home_page', () => ({ HomePage: () => <StatefulTab name="home" /> }));
vi.mock('../dynamic_page/dynamic_page', () => ({ DynamicPage: () => <StatefulTab name="feed" /> }));
vi.mock('../personal_page/personal_page', () => ({ PersonalPage: () => <p>personal tab</p> }));

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Lists the indexes of the pages present in the DOM, whether visible or not.
 */
const builtPages = () =>
  Array.from(document.querySelectorAll('.main-pager .pager-page')).map((el) =>
    el.getAttribute('data-page-index'),
  );

beforeEach(() => {
  mounts.length = 0;
  prepareEntry();
});

describe('MainPage', () => {
  it('stores isEnterMainPage when it opens', async () => {
    renderEntry(<MainPage />);
    // Gives the mount effect's storage write a chance to finish before the value is read.
    await act(async () => undefined);
    expect(await sharedGetData('isEnterMainPage')).toBe(true);
  });

  it('builds a tab on its first view and keeps it alive', async () => {
    renderEntry(<MainPage />);
    expect(builtPages()).toEqual(['0']);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(tab('我的'));
    // Jumping from tab 0 to tab 2 must not build tab 1 on the way.
    expect(builtPages()).toEqual(['0', '2']);
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tab('动态'));
    // The feed's code loads on this first view.
    await screen.findByRole('button', { name: 'feed 0' });
    fireEvent.click(tab('首页'));
    expect(builtPages()).toEqual(['0', '1', '2']);
    // The count of 1 from the earlier tap survived two tab changes, so the page was kept and not
    // rebuilt.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
    // The personal tab's replacement records nothing, hence two names for three built pages.
    expect(mounts).toEqual(['home', 'feed']);
  });

  it('colours the current tab and leaves the others grey', () => {
    renderEntry(<MainPage />);
    fireEvent.click(tab('动态'));
    expect(tab('动态').style.color).toBe('var(--brand-blue)');
    expect(tab('首页').style.color).toBe('var(--icon-grey)');
    const dynamicIcon = tab('动态').querySelector('[data-icon]') as HTMLElement;
    // The selected tab keeps the same picture file; only the background colour behind it changes.
    expect(dynamicIcon.dataset.icon).toBe('images/tab/tab_dynamic_icon_nor.png');
    expect(dynamicIcon.style.backgroundColor).toBe('var(--brand-blue)');
  });

  it('does not change the tab on a horizontal swipe', () => {
    renderEntry(<MainPage />);
    const pager = document.querySelector('.main-pager') as HTMLElement;
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 900, clientY: 300 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 500, clientY: 300 });
    // The drag covers 850 pixels, far enough that a swipeable pager would be expected to turn.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 50, clientY: 300 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 50, clientY: 300 });
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
    expect(builtPages()).toEqual(['0']);
  });
});
