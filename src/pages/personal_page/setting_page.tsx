/*
 * Shows the settings in two cards: cache size, privacy text and about page in the first, logout in
 * the second. The cache text starts at "0M" and is replaced when the measurement arrives. The two
 * web rows push a page over this one, while logout removes the session keys and then clears the
 * whole stack. The sign-in and web pages are loaded lazily through dynamic imports.
 */
import { type ReactNode, useState } from 'react';

import { ForwardChevron } from '../../components/forward_chevron';
import { PageScaffold } from '../../components/page_scaffold';
import { RouteAnimation, VexiloAnimationRouter } from '../../components/vexilo_animation_router';
import { webHost } from '../../config';
import { lazyPage } from '../../platform/lazy_page';
import { pageRoute, useBuildContext } from '../../platform/navigator';
import { useInitState } from '../../tools/init_state';
import { sharedDeleteData } from '../../tools/save_data_tool';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';

import './setting_page.css';

const WebPage = lazyPage(() => import('../web_page/web_page'), 'WebPage');
const LoginPage = lazyPage(() => import('../login_page/login_page'), 'LoginPage');

/** A white card with rounded corners and a soft shadow, 16 from both edges. */
function setContainer(child: ReactNode, { height = 47, top = 12 }: { height?: number; top?: number } = {}) {
  // The height is a fixed inline style and does not grow with the content. The three-row card
  // passes 138, which is 46 a row, so another row needs a larger value; the logout card keeps the
  // default 47.
  return (
    <div className="setting-card" style={{ height, marginTop: top }}>
      {child}
    </div>
  );
}

export function SettingPage() {
  const context = useBuildContext();
  const [cacheSize, setCacheSize] = useState('0M');

  useInitState(() => {
    void VexiloDataUtils.loadCache().then(setCacheSize);
  });

  const _clearCache = async () => {
    await VexiloDataUtils.clearCache();
    // Sets the text without measuring again. This also runs after a clear that failed with its own
    // toast, so the row then reads "0M" too.
    setCacheSize('0M');
  };

  const openWebPage = (path: string, title: string) => {
    // The path is joined to webHost() with a slash, so it must be given without a leading one:
    // app_web/about.html.
    void context.navigator.push(pageRoute(() => <WebPage url={`${webHost()}/${path}`} title={title} />));
  };

  // Local only: no request, no question. Each key goes after the previous one is handed to the store.
  const _loginOut = async () => {
    await sharedDeleteData('accessToken');
    await sharedDeleteData('refreshToken');
    await sharedDeleteData('isEnterMainPage');
    // Comes after the three removals and drops every page below, so no signed-in screen can be
    // reached by going back.
    void context.navigator.pushAndRemoveAll(
      VexiloAnimationRouter(<LoginPage />, { type: RouteAnimation.LeftToRight, name: 'LoginPage' }),
    );
  };

  return (
    <PageScaffold title="设置">
      {setContainer(
        <>
          <SettingItem title="清除缓存" content={cacheSize} onTap={() => void _clearCache()} />
          <SettingItem title="隐私保护指引" onTap={() => openWebPage('app_web/privacy.html', '隐私政策')} />
          <SettingItem title="关于我们" onTap={() => openWebPage('app_web/about.html', '关于我们')} />
        </>,
        { height: 138 },
      )}
      {setContainer(
        <button type="button" className="setting-logout" onClick={() => void _loginOut()}>
          退出登录
        </button>,
        { top: 30 },
      )}
    </PageScaffold>
  );
}

/** One row: the title at the left, the value and a forward arrow at the right. */
export function SettingItem({
  title,
  content,
  onTap,
}: {
  title: string;
  /**
   * Left out, the row shows just the arrow; an empty string would still render an empty value.
   */
  content?: string;
  onTap: () => void;
}) {
  const _title = () => <span className="setting-item__title">{title}</span>;
  const _moreIcon = () => (
    <span className="setting-item__more">
      {content !== undefined && <span className="setting-item__value">{content}</span>}
      <ForwardChevron size={15} className="setting-item__arrow" />
    </span>
  );
  return (
    <button type="button" className="setting-item" onClick={onTap}>
      {_title()}
      {_moreIcon()}
    </button>
  );
}
