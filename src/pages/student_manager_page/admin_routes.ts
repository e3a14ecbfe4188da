// Start-up's way to the student and teacher screens: one small chunk of loaders (admin_pages), so the
// start-up code names one file for the five routes instead of every file their chunks load.
import { lazyPage } from '../../platform/lazy_page';
import type { AdminPages } from './admin_pages';

/** A student or teacher screen as a lazy route page. */
export function adminPage<K extends keyof AdminPages>(name: K): AdminPages[K] {
  return lazyPage<Pick<AdminPages, K>, K>(
    () => import('./admin_pages').then((m) => m.loadAdminPage(name)),
    name,
  );
}
