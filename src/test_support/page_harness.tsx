// Screen-test harness for the class pages: an opener page in the test frame, routes registered,
// a 390-wide phone, and a fresh store.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';

import { Adapt } from '../consts/const_screen';
import type { BuildContext } from '../platform/navigator';
import { pageRoute, setNavigatorAnimations } from '../platform/navigator';
import { TestFrame } from '../platform/overlay';
import type { StoredValue } from '../platform/store';
import { useFakeSystem as fakeSystem } from '../platform/system';
import { Application } from '../routes/application';
import { Routes } from '../routes/routes';
import { resetFakeStore } from './fake_store';
import { useHandOutContext } from './hand_out_context';

let routesReady = false;

export function preparePage(store: Record<string, StoredValue> = {}, padTop = 0): void {
  setNavigatorAnimations(false);
  fakeSystem({ width: 390, height: 844, padTop, padBottom: 0 });
  Adapt.reset();
  resetFakeStore(store);
  if (!routesReady) {
    Routes.configureRoutes(Application.router);
    routesReady = true;
  }
}

export interface Opened<T> {
  /** The value the page was closed with (undefined for the back arrow or the system back). */
  result: Promise<T | undefined>;
  context: BuildContext;
}

/** Renders an opener page, then pushes the page under test over it. */
export function openPage<T = unknown>(build: () => ReactNode): Opened<T> {
  let context: BuildContext | undefined;
  function Opener() {
    useHandOutContext((c) => (context = c));
    return <div data-testid="opener" />;
  }
  render(<TestFrame>{<Opener />}</TestFrame>);
  let result: Promise<T | undefined> | undefined;
  act(() => {
    result = context!.navigator.push(pageRoute<T>(build, { name: 'underTest' }));
  });
  return { result: result!, context: context! };
}

/** Renders `page` as the home page of the test frame (a tab page). */
export function renderHome(page: ReactNode) {
  return render(<TestFrame>{page}</TestFrame>);
}
