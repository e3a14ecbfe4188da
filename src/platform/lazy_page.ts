import type { ComponentType } from 'react';
import { lazy } from 'react';

/**
 * A page loaded as its own chunk: `lazyPage(() => import('../pages/x/x_page'), 'XPage')`.
 * The navigator shows a blank page while the chunk arrives.
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  return lazy(async () => ({ default: (await load())[name] as unknown as ComponentType })) as unknown as M[K];
}
