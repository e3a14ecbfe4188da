/*
 * Supplies the app's look for pull-to-refresh and load-more as two builder objects that a refresh
 * list calls with its current status. The list owns the status, the pull offset and the retry
 * callback; the code here keeps no state and only maps them to content. The footer also reserves
 * the bottom screen inset, so its reported height and its rendered height must be computed alike.
 */
import { Adapt } from '../consts/const_screen';
import type { LoadFooterBuilder, RefreshHeaderBuilder } from '../platform/refresh';
import { VexiloSpinner } from './vexilo_spinner';

import './vexilo_refresh_loading.css';

const HEADER_HEIGHT = 60;
const FOOTER_CONTENT_HEIGHT = 55;

export class VexiloRefreshLoad {
  /** The water-drop pull-down header, 60 high. */
  static creatRefreshHeader(): RefreshHeaderBuilder {
    // The trigger distance of 70 is larger than the height of 60, so a pull must go past the
    // header's own height before it counts.
    return {
      height: HEADER_HEIGHT,
      triggerDistance: 70,
      render: ({ status, offset }) => {
        switch (status) {
          case 'refreshing':
            return (
              <div className="vexilo-refresh-header">
                <VexiloSpinner size={22} />
              </div>
            );
          case 'completed':
            return <div className="vexilo-refresh-header vexilo-refresh-result">刷新完成</div>;
          case 'failed':
            return <div className="vexilo-refresh-header vexilo-refresh-result">刷新失败</div>;
          // Every status without its own case draws the drop, the one branch that uses offset.
          default:
            return <WaterDrop offset={offset} />;
        }
      },
    };
  }

  /** The load-more footer: 55 plus the bottom inset high, its content in the top 55. */
  static creatLoadingFooter(): LoadFooterBuilder {
    return {
      // A function rather than a number, so the inset is read at each call. With an inset of 34 it
      // returns 89, and render must use the same sum or the list would reserve the wrong space.
      height: () => FOOTER_CONTENT_HEIGHT + Adapt.padBotH,
      render: ({ status, retry }) => (
        <div className="vexilo-load-footer" style={{ height: FOOTER_CONTENT_HEIGHT + Adapt.padBotH }}>
          <div className="vexilo-load-footer-content" style={{ height: FOOTER_CONTENT_HEIGHT }}>
            <FooterContent status={status} retry={retry} />
          </div>
        </div>
      ),
    };
  }
}

function FooterContent({ status, retry }: Parameters<LoadFooterBuilder['render']>[0]) {
  switch (status) {
    // No button here, so a tap on the footer cannot ask for another load while one is running.
    case 'loading':
      return (
        <>
          <VexiloSpinner size={30} />
          <span className="vexilo-load-text vexilo-load-loading">正在加载中...</span>
        </>
      );
    case 'failed':
      return (
        <button type="button" className="vexilo-load-text vexilo-load-tap" onClick={retry}>
          加载失败！点击重试！
        </button>
      );
    case 'noMore':
      return (
        <>
          <span className="vexilo-load-line" />
          <span className="vexilo-load-nomore">已加载全部</span>
          <span className="vexilo-load-line" />
        </>
      );
    // Covers 'idle' and 'canLoading'. The prompt uses the same retry callback as the failed state,
    // so a tap loads too.
    default:
      return (
        <button type="button" className="vexilo-load-text vexilo-load-tap" onClick={retry}>
          上拉加载
        </button>
      );
  }
}

/** A brand-blue drop that stretches as the list is pulled, a white refresh mark in its head. */
function WaterDrop({ offset }: { offset: number }) {
  const r1 = 15;
  const top = 8;
  const cy1 = top + r1;
  // The drop stays round until the pull exceeds 42, which is 8 above it, its diameter of 30 and 4
  // below. At offset 70 the stretch is 28.
  const stretch = Math.max(0, offset - (top + 2 * r1 + 4));
  // The tail narrows by a fifth of the stretch: at 28 its radius is 15 - 5.6 = 9.4. It stops at 4,
  // reached at a stretch of 55, so it never turns negative.
  const r2 = Math.max(4, r1 - stretch / 5);
  const cy2 = cy1 + stretch;
  const cx = 50;
  const mid = (cy1 + cy2) / 2;
  // Runs clockwise: the upper half circle of the head, a curve down the right side, the lower half
  // circle of the tail, then back up the left. Both control points sit at the head's full width at
  // half height, which gives the sides their inward bend.
  const d =
    `M ${cx - r1} ${cy1} A ${r1} ${r1} 0 0 1 ${cx + r1} ${cy1} ` +
    `Q ${cx + r1} ${mid} ${cx + r2} ${cy2} A ${r2} ${r2} 0 0 1 ${cx - r2} ${cy2} ` +
    `Q ${cx - r1} ${mid} ${cx - r1} ${cy1} Z`;
  // At least 1, because an SVG with a zero-height viewBox is not drawn and a negative height is
  // invalid. Height and viewBox use the same value, so one unit stays one pixel.
  const h = Math.max(offset, 1);
  return (
    <svg className="vexilo-water-drop" width="100" height={h} viewBox={`0 0 100 ${h}`} aria-hidden="true">
      <path d={d} fill="var(--brand-blue)" />
      <g transform={`translate(${cx - 7.5} ${cy1 - 7.5})`}>
        <path
          d="M12.6 4.6A6 6 0 1 0 13.5 9"
          fill="none"
          stroke="#fff"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
        <path
          d="M13.4 1.6v3.6H9.8"
          fill="none"
          stroke="#fff"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}
