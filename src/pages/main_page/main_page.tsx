import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import { KeepAliveWidget } from '../../components/vexilo_keep_alive_widget';
import { lazyPage } from '../../platform/lazy_page';
import { PageView, usePageController } from '../../platform/pager';
import { shareSaveData } from '../../tools/save_data_tool';
import { HomePage } from '../home_page/home_page';

import './main_page.css';

// Only the dashboard loads with the shell; the other tabs' code comes after the first frame (or with their
// first view), the tab bar staying meanwhile.
const DynamicPage = lazyPage(() => import('../dynamic_page/dynamic_page'), 'DynamicPage');
const PersonalPage = lazyPage(() => import('../personal_page/personal_page'), 'PersonalPage');

// The tab pages, in tab order: 首页, 动态, 我的.
function createTabPages(): ReactNode[] {
  return [<HomePage key="home" />, <DynamicPage key="dynamic" />, <PersonalPage key="mine" />];
}

const tabTitles = ['首页', '动态', '我的'];
const selectedColor = 'var(--brand-blue)';
const idleColor = 'var(--icon-grey)';

/** _creatItemIcon: a 25 × 25 picture tinted with the colour, 3 below the top of its slot. */
function _creatItemIcon(path: string, color: string): ReactNode {
  // The picture serves as a mask over a coloured background, so its opaque parts take on the
  // colour. One file can therefore serve both the idle and the selected state.
  return (
    <span
      className="main-tab-asset-icon"
      data-icon={path}
      style={{
        backgroundColor: color,
        WebkitMaskImage: `url(${path})`,
        maskImage: `url(${path})`,
      }}
    />
  );
}

/**
 * Draws a path with the given fill, so the same shape gives both the idle and the selected icon.
 */
function MaterialIcon({ path, color }: { path: string; color: string }): ReactNode {
  return (
    <svg className="main-tab-icon" width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d={path} />
    </svg>
  );
}

const homePath = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const personPath =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';

/**
 * Each inner pair is [idle, selected], the order that getTabIcon relies on.
 */
function buildTabIcons(): ReactNode[][] {
  return [
    [
      <MaterialIcon key="n" path={homePath} color={idleColor} />,
      <MaterialIcon key="s" path={homePath} color={selectedColor} />,
    ],
    [
      _creatItemIcon('images/tab/tab_dynamic_icon_nor.png', idleColor),
      _creatItemIcon('images/tab/tab_dynamic_icon_nor.png', selectedColor),
    ],
    [
      <MaterialIcon key="n" path={personPath} color={idleColor} />,
      <MaterialIcon key="s" path={personPath} color={selectedColor} />,
    ],
  ];
}

export function MainPage(): ReactNode {
  const [tabIndex, setTabIndex] = useState(0);
  const pageController = usePageController(0);
  // Passing the function itself makes React call it once per mount; later redraws reuse the same
  // icon elements.
  const [tabImages] = useState(buildTabIcons);
  // Held in state so that a tab change hands the pager the same page elements again. Creating an
  // element does not render it, so an unvisited tab's code is not fetched here.
  const [pages] = useState(createTabPages);

  // The empty dependency list ties this write to the opening of the shell, not to tab changes.
  useEffect(() => {
    void shareSaveData('isEnterMainPage', true, 'bool');
  }, []);

  // With tabIndex 1, getTabIcon(1) gives the selected icon of the second pair, while 0 and 2 give
  // their idle ones.
  const getTabIcon = (i: number): ReactNode => (i === tabIndex ? tabImages[i][1] : tabImages[i][0]);

  // The wrapper keeps a page mounted after the pager moves away from it; without it, scroll
  // positions and other state could be lost.
  const _buildPage = (i: number): ReactNode => <KeepAliveWidget child={pages[i]} />;

  return (
    <div className="main-page">
      <PageView
        className="main-pager"
        controller={pageController}
        count={pages.length}
        swipeable={false}
        onPageChanged={setTabIndex}
        builder={_buildPage}
      />
      <nav className="main-tab-bar" role="tablist">
        {tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            className="main-tab-item"
            style={{ color: i === tabIndex ? selectedColor : idleColor }}
            onClick={() => {
              // Tapping the current tab does nothing. tabIndex is not set here but follows from
              // onPageChanged, so the bar cannot run ahead of the pager.
              if (i !== pageController.index) pageController.jumpToPage(i);
            }}
          >
            <span className="main-tab-icon-slot">{getTabIcon(i)}</span>
            <span className="main-tab-title">{title}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
