import { createContext } from 'react';

/**
 * What a page in a lazily built pager or list calls to be kept mounted, with its state, once it leaves
 * the view (KeepAliveWidget does, from its first build).
 */
export const KeepAliveContext = createContext<(() => void) | null>(null);
