/**
 * navigator: a stack of routes in memory, like a mobile toolkit's navigator (never in the address bar).
 *
 *   pageRoute(build, { transition?, name? })         full-screen page; transition { kind: 'ios' } by default:
 *                                                    slides in from the right, the covered page eases left,
 *                                                    swipe back from the left edge (mouse and touch)
 *   popupRoute(build, { barrierColor?, barrierDismissible?, barrierLabel?, dismissible?, transitionMs?,
 *                       easing?, animation?, name? })
 *                                                    dialog/sheet/overlay over a barrier that takes every tap;
 *                                                    the content box lets taps through to the barrier, its
 *                                                    direct children take them (place content as a child)
 *   route.popped: Promise<T | undefined>             the value of pop(value); undefined for the back arrow,
 *                                                    the swipe and the system back
 *   NavigatorState: push, pop(value?), pushAndRemoveAll, pushReplacement, canPop(), depth
 *   useBuildContext(): { navigator, rootNavigator }  the navigator the component is in, and the root one
 *   useRouteActive(): boolean                        true while the route is the topmost page of its stack
 *   <RootNavigator home homeName?/>                  the outer stack (popups on it cover every inner page)
 *   <InnerNavigator home homeName?/>                 the inner page stack
 *   handleSystemBack(): boolean                      what the Android back button does: pops the topmost
 *                                                    dismissible route; false when there is nothing to pop
 *   setNavigatorAnimations(on)                       test hook; transitions are instant under jsdom
 *
 * Pages below the top stay mounted with their state, hidden from hit tests and assistive technology.
 * Every route layer carries data-route=<name> so journeys can tell which page is on screen.
 *
 * The parts: route.ts (route records), navigator_controller.ts (the stack and the system back),
 * layer_plan.ts (where each layer stands), navigator_view.tsx (the layers and the edge swipe).
 */
export type { BuildContext, NavigatorState } from './navigator_controller';
export { handleSystemBack, NavigatorController, setNavigatorAnimations } from './navigator_controller';
export { InnerNavigator, RootNavigator, useBuildContext, useRouteActive } from './navigator_view';
export type { PageTransition, PopupOptions } from './route';
export { AppRoute, IOS_TRANSITION, pageRoute, popupRoute } from './route';
