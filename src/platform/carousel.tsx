// Image carousel over swiper: auto-play, loop, swipe and our own dot row.
//
//   <Carousel count={n} renderPage={(i) => node} onTap={(i) => ...}
//             autoplayMs={3000} speedMs={300} loop dots={{ ... }} />
//
// The carousel fills its parent; the parent fixes the frame's size, so an empty carousel
// keeps it. Auto-play resumes after the user has swiped. Swiper needs two pages to loop;
// a single page simply stays in place, which is what looping one page looks like.
import 'swiper/css';

import { useState } from 'react';
import type { ReactNode } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';

export interface CarouselDots {
  activeColor: string;
  inactiveColor: string;
  activeSize: number;
  inactiveSize: number;
  /** Margin on every side of each dot. */
  margin: number;
  /** Distance of the dot row above the lower edge. */
  bottom: number;
}

export interface CarouselProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  onTap?: (index: number) => void;
  autoplayMs?: number;
  speedMs?: number;
  loop?: boolean;
  dots?: CarouselDots;
  /** aria-label of each page, given its index. */
  pageLabel?: (index: number) => string;
}

export function Carousel(props: CarouselProps): ReactNode {
  const { count, renderPage, onTap, autoplayMs, speedMs = 300, loop = false, dots, pageLabel } = props;
  const [current, setCurrent] = useState(0);
  if (count <= 0) return <div className="platform-carousel" style={{ width: '100%', height: '100%' }} />;
  const pages = Array.from({ length: count }, (_, i) => i);
  return (
    <div className="platform-carousel" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <Swiper
        modules={[Autoplay]}
        style={{
          width: '100%',
          height: '100%',
          ['--swiper-wrapper-transition-timing-function' as string]: 'ease',
        }}
        speed={speedMs}
        loop={loop && count > 1}
        autoplay={autoplayMs === undefined ? false : { delay: autoplayMs, disableOnInteraction: false }}
        onSlideChange={(swiper) => setCurrent(swiper.realIndex)}
      >
        {pages.map((i) => (
          <SwiperSlide key={i} data-carousel-index={i} style={{ width: '100%', height: '100%' }}>
            <div
              role={onTap ? 'button' : undefined}
              aria-label={pageLabel?.(i)}
              style={{ width: '100%', height: '100%' }}
              onClick={() => onTap?.(i)}
            >
              {renderPage(i)}
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      {dots ? <DotRow count={count} current={current} dots={dots} /> : null}
    </div>
  );
}

function DotRow(props: { count: number; current: number; dots: CarouselDots }): ReactNode {
  const { count, current, dots } = props;
  return (
    <div
      className="platform-carousel-dots"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: dots.bottom,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const active = i === current;
        const size = active ? dots.activeSize : dots.inactiveSize;
        return (
          <span
            key={i}
            data-active={active ? 'true' : 'false'}
            style={{
              display: 'block',
              width: size,
              height: size,
              margin: dots.margin,
              borderRadius: '50%',
              background: active ? dots.activeColor : dots.inactiveColor,
            }}
          />
        );
      })}
    </div>
  );
}
