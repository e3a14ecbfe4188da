// Screen-test harness for the entry pages: the app's two stacks around one first page, a 390-wide
// phone, the routes registered and a fresh store.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';

import { Adapt } from '../consts/const_screen';
import { setNavigatorAnimations } from '../platform/navigator';
import { TestFrame } from '../platform/overlay';
import type { FakeStore, StoredValue } from '../platform/store';
import { useFakeSystem as fakeSystem } from '../platform/system';
import { Application } from '../routes/application';
import { Routes } from '../routes/routes';
import { resetFakeStore } from './fake_store';

let routesReady = false;

export function prepareEntry(initial: Record<string, StoredValue> = {}): FakeStore {
  setNavigatorAnimations(false);
  fakeSystem({ width: 390, height: 844, padTop: 0, padBottom: 0 });
  Adapt.reset();
  if (!routesReady) {
    Routes.configureRoutes(Application.router);
    routesReady = true;
  }
  return resetFakeStore(initial);
}

export function renderEntry(page: ReactNode) {
  return render(<TestFrame>{page}</TestFrame>);
}

/** The names of the inner stack's pages, bottom first. */
export function pageStack(): string[] {
  return Array.from(document.querySelectorAll('.nav-inner > .nav-page')).map(
    (el) => el.getAttribute('data-route') ?? '',
  );
}

/** The names of the popups on either stack (loading overlay, sheets, dialogs). */
export function popups(): string[] {
  return Array.from(document.querySelectorAll('.nav-popup')).map((el) => el.getAttribute('data-route') ?? '');
}

/** The toast on screen, or null. */
export function toastText(): string | null {
  return document.querySelector('.toast-layer [role="status"]')?.textContent ?? null;
}
