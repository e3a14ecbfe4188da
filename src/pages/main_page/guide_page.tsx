/*
 * Shows the first-use picture guide, which the user can skip at any time or leave from its last
 * picture. One page controller links the pager and the dots: a tapped dot animates the controller,
 * the pager follows, and the dots redraw from its position. The pager also reports page changes
 * into currentIndex, which decides whether the enter button exists. Both ways out run the same
 * function.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';

import { RouteAnimation, VexiloAnimationRouter } from '../../components/vexilo_animation_router';
import { Adapt } from '../../consts/const_screen';
import { lazyPage } from '../../platform/lazy_page';
import { useBuildContext } from '../../platform/navigator';
import type { PageController } from '../../platform/pager';
import { PageView, usePageController } from '../../platform/pager';
import { shareSaveData } from '../../tools/save_data_tool';
import { DotsIndicator } from './guide_dot';

import './guide_page.css';

// The sign-in page loads when the guide is left, not with the guide.
const LoginPage = lazyPage(() => import('../login_page/login_page'), 'LoginPage');

/**
 * The order here is the page order, and the length sets the number of both pages and dots.
 */
const guideImages = ['images/guide/1.png', 'images/guide/2.png', 'images/guide/3.png', 'images/guide/4.png'];

export function GuidePage(): ReactNode {
  const context = useBuildContext();
  // Affects only the look of the skip pill; leaving happens on click. Release, cancel and sliding
  // off all clear it, so the pill cannot stay filled.
  const [isPressed, setIsPressed] = useState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const pageController = usePageController(0);

  const upDataButtonState = (pressed: boolean) => setIsPressed(pressed);

  // Replaces the whole stack with the sign-in page, so going back cannot reopen the guide. The
  // isFirstUse write is not awaited and does not delay the transition.
  const leaveGuide = () => {
    void context.navigator.pushAndRemoveAll(
      VexiloAnimationRouter(<LoginPage />, { type: RouteAnimation.FadeTransition, name: 'LoginPage' }),
    );
    // Stored as the string 'false', not a boolean; a reader must compare text, since a non-empty
    // string is truthy.
    void shareSaveData('isFirstUse', 'false', 'string');
  };

  const screenW = Adapt.screenW;
  // 3 is the last index of the four guideImages; change it together with that list, or the enter
  // button appears on the wrong page.
  const isLast = currentIndex === 3;

  // The enter strip sits one tenth of the screen width above the bottom inset and is equally tall
  // on the last page. With a width of 390 and no inset, both are 39; on other pages the height is
  // 0 and the button is not rendered.
  return (
    <div className="guide-page">
      {getPageView(pageController, setCurrentIndex)}
      <div
        role="button"
        aria-label="跳过"
        className={isPressed ? 'guide-skip guide-skip-pressed' : 'guide-skip'}
        style={{ top: Adapt.padTopH + 10 }}
        onPointerDown={() => upDataButtonState(true)}
        onPointerUp={() => upDataButtonState(false)}
        onPointerCancel={() => upDataButtonState(false)}
        onPointerLeave={() => upDataButtonState(false)}
        onClick={leaveGuide}
      >
        跳过
      </div>
      <div className="guide-dots-bar" style={{ bottom: Adapt.padBotH }}>
        <DotsIndicator
          controller={pageController}
          itemCount={guideImages.length}
          color="var(--guide-dot)"
          onPageSelected={(page) => void pageController.animateToPage(page, { durationMs: 300 })}
        />
      </div>
      <div
        className="guide-enter"
        data-testid="guide-enter"
        style={{ bottom: screenW / 10 + Adapt.padBotH, height: isLast ? screenW / 10 : 0 }}
      >
        {isLast ? (
          <button type="button" aria-label="立即进入" className="guide-enter-button" onClick={leaveGuide}>
            <img src="images/guide/now_inter.png" alt="" draggable={false} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The four pictures, one per page, paged horizontally with a bounce at both ends. */
function getPageView(controller: PageController, onPageChanged: (index: number) => void): ReactNode {
  // onPageChanged receives the state setter directly, so swipes and tapped dots update
  // currentIndex by the same path.
  return (
    <PageView
      className="guide-pager"
      controller={controller}
      count={guideImages.length}
      bounce
      onPageChanged={onPageChanged}
      builder={(i) => (
        <div className="guide-slide" aria-label={`引导页${i + 1}`}>
          <img src={guideImages[i]} alt="" draggable={false} />
        </div>
      )}
    />
  );
}
