// The theme comes first so every component's own rules build on it.
import './theme.css';

import { createRoot, type Root } from 'react-dom/client';

import { MyApp, preloadFirstPage } from './app';
import { VexiloTotast } from './components/vexilo_totast';
import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from './config';
import { log } from './platform/log';
import { isAndroid, setStatusBarTransparent } from './platform/system';
import { registerApp } from './platform/wechat';
import { AppRouter } from './routes/app_router';
import { Application } from './routes/application';
import { Routes } from './routes/routes';
import { ApiClient, apiPath } from './tools/request_tool';
import type { StoredValue } from './tools/save_data_tool';
import { sharedGetData, shareSaveData } from './tools/save_data_tool';

function asText(value: StoredValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function printable(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Start-up, each step after the previous one. Answers the UI's root (null without an element). */
export async function main(
  rootElement: HTMLElement | null = document.getElementById('root'),
): Promise<Root | null> {
  // 1. The platform layer binds itself on import; the store is usable from here on.
  // 2. The route table.
  const router = new AppRouter();
  Routes.configureRoutes(router);
  Application.router = router;

  // 3. The sign-in state, one read after the other.
  const isFirstUse = asText(await sharedGetData('isFirstUse'));
  const accessToken = asText(await sharedGetData('accessToken'));
  const storedEnter = await sharedGetData('isEnterMainPage');
  const isEnterMainPage = typeof storedEnter === 'boolean' ? storedEnter : undefined;
  const values = { isFirstUse, accessToken, isEnterMainPage };
  // The first page's chunk comes alongside the next steps, so the UI starts with it drawn.
  const firstPage = preloadFirstPage(values);

  // 4. The token refresh runs alongside the first page.
  void _getToken();

  // 5. WeChat registration: only its outcome is printed.
  registerApp({ appId: WECHAT_APP_ID, universalLink: WECHAT_UNIVERSAL_LINK }).then(
    (result) => log(printable(result)),
    (error: unknown) => log(printable(error instanceof Error ? error.message : error)),
  );

  // 6. The UI.
  await firstPage;
  const root = rootElement === null ? null : createRoot(rootElement);
  root?.render(<MyApp {...values} />);
  if (rootElement !== null) prefetchAfterFirstFrame(rootElement);

  // 7. Android only: a transparent status bar.
  if (isAndroid()) {
    try {
      await setStatusBarTransparent();
    } catch (error) {
      log(printable(error instanceof Error ? error.message : error));
    }
  }
  return root;
}

/**
 * Once the first page has been drawn (committed into `rootElement`, then one frame), the other pages'
 * chunks come while the app is idle (page_prefetch.ts).
 */
function prefetchAfterFirstFrame(rootElement: HTMLElement): void {
  const prefetch = () => {
    import('./platform/page_prefetch')
      .then(({ prefetchPages }) => prefetchPages())
      .catch((error: unknown) => log(printable(error instanceof Error ? error.message : error)));
  };
  const committed = new MutationObserver(() => {
    committed.disconnect();
    requestAnimationFrame(() => setTimeout(prefetch, 0));
  });
  committed.observe(rootElement, { childList: true });
}

/** Refreshes the token pair once, when a refresh token is stored. */
export async function _getToken(): Promise<void> {
  const refreshToken = await sharedGetData('refreshToken');
  if (refreshToken === undefined) return;
  await new ApiClient(apiPath('login/refreshToken', asText(refreshToken))).getData(
    async (_status, data) => {
      // Only a whole pair of texts replaces the stored one: anything else would leave the store holding
      // one token without its partner, or none at all.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      const { accessToken, refreshToken: nextRefresh } = data as Record<string, unknown>;
      if (typeof accessToken !== 'string' || typeof nextRefresh !== 'string') return;
      await shareSaveData('accessToken', accessToken, 'string');
      await shareSaveData('refreshToken', nextRefresh, 'string');
    },
    () => {
      VexiloTotast.showCustomWidgetToast('请检查网络');
    },
  );
}

if (typeof document !== 'undefined' && document.getElementById('root') !== null) void main();
