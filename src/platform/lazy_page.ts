import type { ComponentType, ReactNode } from 'react';
import { createElement, useSyncExternalStore } from 'react';

import { log } from './log';

/** One page module export, shared by every lazyPage of its name. */
interface PageModule {
  readonly name: string;
  /** The page, once its chunk has arrived. */
  component(): ComponentType<object> | null;
  /** Starts the chunk's load unless it has arrived or is on its way; settles when it has come or failed. */
  preload(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const modules = new Map<string, PageModule>();

function pageModule(name: string, load: () => Promise<Record<string, unknown>>): PageModule {
  let component: ComponentType<object> | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  return {
    name,
    component: () => component,
    preload: () =>
      component !== null
        ? Promise.resolve()
        : (loading ??= load().then(
            (module) => {
              component = module[name] as ComponentType<object>;
              for (const listener of listeners) listener();
            },
            (error: unknown) => {
              // The next opening asks again (a chunk lost on a bad network).
              loading = null;
              log(`${name}: ${String(error)}`);
            },
          )),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type LazyComponent = ((props: object) => ReactNode) & { page: PageModule };

/**
 * A page loaded as its own chunk: `lazyPage(() => import('../pages/x/x_page'), 'XPage')`. A name stands for
 * one module export wherever it is declared.
 *
 * Unlike React.lazy it never suspends: a page whose chunk has arrived renders in the same pass, and one
 * still on its way renders nothing and fills in the moment it comes, with no fallback held on screen.
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  let page = modules.get(name);
  if (page === undefined) {
    page = pageModule(name, load as () => Promise<Record<string, unknown>>);
    modules.set(name, page);
  }
  const shared = page;
  const LazyPage = (props: object) => {
    const component = useSyncExternalStore(shared.subscribe, shared.component, shared.component);
    if (component === null) {
      void shared.preload();
      return null;
    }
    return createElement(component, props);
  };
  LazyPage.page = shared;
  return LazyPage as unknown as M[K];
}

function pageOf(component: unknown): PageModule | undefined {
  return (component as Partial<LazyComponent> | null)?.page;
}

/** Starts loading the page of a lazyPage component; settles when it has arrived (or failed). */
export function preloadPage(component: unknown): Promise<void> {
  return pageOf(component)?.preload() ?? Promise.resolve();
}

/**
 * When `node` is a lazy page whose chunk has not arrived: the load of it, started. Null when it can be
 * drawn at once.
 */
export function pageArrival(node: ReactNode): Promise<void> | null {
  const page = pageOf((node as { type?: unknown } | null)?.type);
  return page === undefined || page.component() !== null ? null : page.preload();
}

/** Every lazy page declared so far that has not arrived, for the prefetch after start-up. */
export function pagesToFetch(): PageModule[] {
  return [...modules.values()].filter((m) => m.component() === null);
}
