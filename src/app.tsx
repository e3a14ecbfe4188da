import type { ComponentType, ReactNode } from 'react';
import { useEffect } from 'react';

import { lazyPage, preloadPage } from './platform/lazy_page';
import { InnerNavigator, RootNavigator } from './platform/navigator';
import { ToastHost } from './platform/overlay';

import './app.css';

/** The three values start-up read from the store, handed down unchanged. */
export interface StartValues {
  isFirstUse?: string;
  accessToken?: string;
  isEnterMainPage?: boolean;
}

export const APP_TITLE = '维希洛';

/** The outer shell: the app's title and the root stack; its home is MyHomePage. */
export function MyApp({ isFirstUse, accessToken, isEnterMainPage }: StartValues) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="outer-shell">
      <RootNavigator
        homeName="MyHomePage"
        home={
          <MyHomePage isFirstUse={isFirstUse} accessToken={accessToken} isEnterMainPage={isEnterMainPage} />
        }
      />
    </div>
  );
}

/** _MyHomePageState: the toast host around the inner shell, whose home is the first page. */
export function MyHomePage(values: StartValues) {
  const first = firstPageOf(values);
  return (
    <ToastHost>
      <div className="inner-shell">
        <InnerNavigator homeName={first} home={_buildHomePage(values)} />
      </div>
    </ToastHost>
  );
}

export type FirstPage = 'GuidePage' | 'MainPage' | 'LoginPage';

/** No isFirstUse: the guide; a stored token (even empty) with isEnterMainPage exactly true: the main shell. */
export function firstPageOf({ isFirstUse, accessToken, isEnterMainPage }: StartValues): FirstPage {
  if (isFirstUse === undefined || isFirstUse === null) return 'GuidePage';
  if (accessToken !== undefined && accessToken !== null && isEnterMainPage === true) return 'MainPage';
  return 'LoginPage';
}

// ---- The first pages, each loaded as its own chunk.
const FIRST_PAGES: Record<FirstPage, ComponentType> = {
  GuidePage: lazyPage(() => import('./pages/main_page/guide_page'), 'GuidePage'),
  MainPage: lazyPage(() => import('./pages/main_page/main_page'), 'MainPage'),
  LoginPage: lazyPage(() => import('./pages/login_page/login_page'), 'LoginPage'),
};

/** Loads the chunk of the first page these values open, so that the first render draws it at once. */
export function preloadFirstPage(values: StartValues): Promise<void> {
  return preloadPage(FIRST_PAGES[firstPageOf(values)]);
}

/** _MyHomePageState._buildHomePage: the first page, built without arguments. */
export function _buildHomePage(values: StartValues): ReactNode {
  const Page = FIRST_PAGES[firstPageOf(values)];
  return <Page />;
}
