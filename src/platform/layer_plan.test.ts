/*
 * Checks the look and the input flags that planLayers gives each layer of a navigation stack,
 * bottom layer first. Each case is a short text that becomes entries with real routes, goes
 * through planLayers with an optional swipe, and comes back as flat rows compared with the
 * expected ones. The cases share no mutable state, so their order does not matter.
 */
import { planLayers } from './layer_plan';
import type { Entry, Status, SwipeDrag } from './navigator_controller';
import { pageRoute, popupRoute } from './route';

/**
 * Differs from the fade route's own 'ease' and from the 'linear' of entries at rest, so an
 * expected transition shows that the curve came from the entry.
 */
const CURVE = 'ease-in';
// What a layer moving with the entry's own motion, or with the page above, is given.
const OWN = `transform 500ms ${CURVE}, opacity 500ms ${CURVE}`;
/**
 * Transform only: a page moved by the one above it slides but does not fade.
 */
const WITH_ABOVE = `transform 500ms ${CURVE}`;

// One route per letter: p an iOS page, f a page that fades in, s a sheet sliding up, d a fading dialog.
function route(kind: string, name: string) {
  switch (kind) {
    case 'f':
      return pageRoute(() => null, { name, transition: { kind: 'fade', durationMs: 500, easing: 'ease' } });
    case 's':
      // The 250 ms here differs from the 500 ms of a moving entry. The sheet row expects 500, so
      // the entry's duration must win over the route's.
      return popupRoute(() => null, { name, animation: 'slideUp', transitionMs: 250 });
    case 'd':
      return popupRoute(() => null, { name });
    // Any unknown letter also lands here, so a mistyped kind quietly tests a plain page.
    default:
      return pageRoute(() => null, { name });
  }
}

/** "p:present p:entering" gives the stack; moving layers take 500 ms on one curve. */
function stack(spec: string): Entry[] {
  return spec.split(' ').map((part, i) => {
    const [kind, status] = part.split(':');
    // Every other status gets 0 ms and 'linear'. That is why a page covered by an arrived one
    // expects 'transform 0ms linear'.
    const moving = status === 'entering' || status === 'exiting';
    return {
      route: route(kind, `r${i}`),
      status: status as Status,
      durationMs: moving ? 500 : 0,
      curve: moving ? CURVE : 'linear',
    };
  });
}

interface Row {
  transform?: string;
  opacity?: number | string;
  transition?: string;
  hidden: boolean;
  interactive: boolean;
  activePage: boolean;
  swipe: boolean;
  /**
   * Only whether a starting style exists; its values are not compared.
   */
  enters: boolean;
}

/**
 * `at` is an index into the spec, counted from the bottom. With fraction 0.4 the dragged page sits
 * at 40% and the one below at -33.33% * (1 - 0.4) = -20%.
 */
function plan(spec: string, drag?: { at: number; fraction: number }): Row[] {
  const entries = stack(spec);
  const swipe: SwipeDrag | null = drag ? { id: entries[drag.at].route.id, fraction: drag.fraction } : null;
  return planLayers(entries, swipe).map((p) => {
    // When a target has content, only that style is checked and the layer's own is ignored.
    const look = p.target.content ?? p.target.layer;
    return {
      transform: look.transform,
      opacity: look.opacity,
      transition: look.transition,
      hidden: p.hidden,
      interactive: p.interactive,
      activePage: p.activePage,
      swipe: p.swipe,
      enters: p.initial !== null,
    };
  });
}

const still = { hidden: false, interactive: false, activePage: false, swipe: false, enters: false };
const covered = { ...still, hidden: true };
/**
 * For a page on top. Under a popup the two flags part: the popup is interactive while the page
 * keeps activePage.
 */
const top = { ...still, interactive: true, activePage: true };

describe('planLayers', () => {
  it.each<[string, string, { at: number; fraction: number } | undefined, Row[]]>([
    ['the home page alone', 'p:present', undefined, [{ ...top, transform: 'translateX(0)' }]],
    [
      'an iOS page coming in: the covered page eases a third left with it',
      'p:present p:entering',
      undefined,
      [
        { ...still, transform: 'translateX(-33.33333333333333%)', transition: WITH_ABOVE },
        {
          ...top,
          transform: 'translateX(0)',
          transition: OWN,
          swipe: true,
          enters: true,
        },
      ],
    ],
    [
      'an iOS page arrived: the covered page is hidden',
      'p:present p:present',
      undefined,
      [
        { ...covered, transform: 'translateX(-33.33333333333333%)', transition: 'transform 0ms linear' },
        { ...top, transform: 'translateX(0)', swipe: true },
      ],
    ],
    [
      'an iOS page leaving: it slides right, the page below comes back and takes input',
      'p:present p:exiting',
      undefined,
      [
        { ...top, transform: 'translateX(0)', transition: WITH_ABOVE },
        { ...still, transform: 'translateX(100%)', transition: OWN },
      ],
    ],
    [
      'a swipe back at 40%: both pages follow the finger, the one below shows',
      'p:present p:present',
      { at: 1, fraction: 0.4 },
      [
        { ...still, transform: 'translateX(-20%)', transition: 'none' },
        { ...top, transform: 'translateX(40%)', swipe: true },
      ],
    ],
    [
      'a fading page: the covered page stays still, and there is no swipe back',
      'p:present f:entering',
      undefined,
      [
        { ...still, transform: 'translateX(0)' },
        { ...top, opacity: 1, transition: OWN, enters: true },
      ],
    ],
    [
      'pushAndRemoveAll: the removed page stays in place, unhidden, until the new one has arrived',
      'p:removing f:entering',
      undefined,
      [
        { ...still, transform: 'translateX(0)' },
        { ...top, opacity: 1, transition: OWN, enters: true },
      ],
    ],
    [
      'a sheet over a page: the page stays the active page but takes no input',
      'p:present s:entering',
      undefined,
      [
        { ...still, activePage: true, transform: 'translateX(0)' },
        {
          ...still,
          interactive: true,
          transform: 'translateY(0)',
          transition: OWN,
          enters: true,
        },
      ],
    ],
    [
      'a dialog over a page over another: only the top page is active, nothing is hidden by a popup',
      'p:present p:present d:present',
      undefined,
      [
        { ...covered, transform: 'translateX(-33.33333333333333%)', transition: 'transform 0ms linear' },
        { ...still, activePage: true, transform: 'translateX(0)' },
        { ...still, interactive: true, opacity: 1 },
      ],
    ],
    [
      'a dialog leaving: it fades out, the page below takes input again',
      'p:present d:exiting',
      undefined,
      [
        { ...top, transform: 'translateX(0)' },
        { ...still, opacity: 0, transition: OWN },
      ],
    ],
  ])('%s', (_what, spec, drag, expected) => {
    // toEqual treats a missing key as undefined, so a row that leaves out opacity or transition
    // asserts that none was given. Transforms are compared as exact strings: -100 / 3 would print
    // as -33.333333333333336 and fail.
    expect(plan(spec, drag)).toEqual(expected);
  });
});
