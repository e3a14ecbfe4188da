/**
 * The path router: routes of one path text each, a not-found handler, query-string parsing, and opening a
 * path on the calling page's navigator.
 */
import type { ReactNode } from 'react';

import type { BuildContext, PageTransition } from '../platform/navigator';
import { IOS_TRANSITION, pageRoute } from '../platform/navigator';

/** Each query key with its values, in order. */
export type RouteParams = Record<string, string[]>;

export class Handler {
  constructor(readonly handlerFunc: (params: RouteParams) => ReactNode) {}
}

export interface NavigateOptions {
  clearStack?: boolean;
  replace?: boolean;
  transition?: PageTransition;
}

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape stays as written rather than ending the navigation.
    return spaced;
  }
}

/** "a=1&b=x+y&a=2" gives { a: ["1", "2"], b: ["x y"] }. */
export function parseQueryString(query: string): RouteParams {
  const params: RouteParams = {};
  const text = query.startsWith('?') ? query.slice(1) : query;
  for (const match of text.matchAll(/([^&=]+)=?([^&]*)/g)) {
    const key = decodePart(match[1]);
    const value = decodePart(match[2]);
    if (Object.prototype.hasOwnProperty.call(params, key)) params[key].push(value);
    else params[key] = [value];
  }
  return params;
}

function dropLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

/** Splits an opened path into its route text and query parameters. */
export function splitPath(path: string): { route: string; params: RouteParams } {
  const components: string[] = [];
  let query = '';
  for (const component of dropLeadingSlash(path).split('/')) {
    const q = component.indexOf('?');
    if (q >= 0) {
      components.push(component.slice(0, q));
      const rest = component.slice(q + 1);
      const second = rest.indexOf('?');
      query = second >= 0 ? rest.slice(0, second) : rest;
    } else {
      components.push(component);
    }
  }
  return { route: components.join('/'), params: parseQueryString(query) };
}

export class AppRouter {
  notFoundHandler: Handler | null = null;
  private readonly routes = new Map<string, Handler>();

  define(path: string, { handler }: { handler: Handler }): void {
    this.routes.set(dropLeadingSlash(path), handler);
  }

  /** The registered route texts, without their leading "/", in registration order. */
  get paths(): string[] {
    return [...this.routes.keys()];
  }

  /** The page that `path` opens, or the not-found page. */
  buildPage(path: string): { page: ReactNode; found: boolean; route: string } {
    const { route, params } = splitPath(path);
    const handler = this.routes.get(route);
    if (handler !== undefined) return { page: handler.handlerFunc(params), found: true, route };
    return { page: this.notFoundHandler?.handlerFunc(params) ?? null, found: false, route };
  }

  navigateTo(context: BuildContext, path: string, opts: NavigateOptions = {}): Promise<unknown> {
    const { page, route } = this.buildPage(path);
    const pushed = pageRoute<unknown>(() => page, {
      transition: opts.transition ?? IOS_TRANSITION,
      name: route,
    });
    const nav = context.navigator;
    if (opts.clearStack === true) return nav.pushAndRemoveAll(pushed);
    if (opts.replace === true) return nav.pushReplacement(pushed);
    return nav.push(pushed);
  }
}
