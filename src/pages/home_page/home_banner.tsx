/*
 * Draws the dashboard's banners as a carousel that moves on every three seconds, and opens a
 * banner's link in the web page when it is tapped. The frame's size comes from the screen width
 * alone, so the layout below does not jump when the banners arrive.
 */
import { Adapt } from '../../consts/const_screen';
import type { HomeElementModel } from '../../models/teacher_home_model';
import { Carousel } from '../../platform/carousel';
import { lazyPage } from '../../platform/lazy_page';
import { pageRoute, useBuildContext } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network_image';

// The web page loads when a banner is opened, not with the dashboard.
const WebPage = lazyPage(() => import('../web_page/web_page'), 'WebPage');

const DOTS = {
  activeColor: '#FFFFFF',
  inactiveColor: 'var(--icon-grey)',
  activeSize: 8,
  inactiveSize: 7.5,
  margin: 3,
  bottom: 2,
};

/** The banner carousel; its frame keeps its size whatever the list holds. */
export function HomeBanner({ bannerList }: { bannerList: HomeElementModel[] }) {
  const context = useBuildContext();
  const width = Adapt.screenW - 30;
  // Keeps a ratio of 343 to 114: a screen 373 wide gives a banner of 343 by 114.
  const height = (width * 114) / 343;

  const onTap = (index: number) => {
    const banner = bannerList[index];
    // An index outside the list or a banner without a link ignores the tap, so no blank web page
    // is opened.
    if (banner === undefined || (banner.jumpPath ?? '') === '') return;
    const url = banner.jumpPath ?? '';
    const title = banner.title ?? '';
    void context.navigator.push(pageRoute(() => <WebPage url={url} title={title} />, { name: 'webPage' }));
  };

  return (
    <div className="home-banner" data-testid="home-banner" style={{ width, height }}>
      <Carousel
        count={bannerList.length}
        loop={bannerList.length > 0}
        autoplayMs={3000}
        speedMs={300}
        dots={DOTS}
        onTap={onTap}
        pageLabel={(i) => bannerList[i]?.title ?? ''}
        renderPage={(i) => (
          <NetworkImage src={bannerList[i]?.img} fit="fill" style={{ width: '100%', height: '100%' }} />
        )}
      />
    </div>
  );
}
