import { pagesToFetch } from './lazy_page';

function idle(): Promise<void> {
  return new Promise((resolve) => {
    // WebKit has no idle callback: a short timer leaves a frame to whatever is drawing.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 100 });
    else setTimeout(resolve, 16);
  });
}

/**
 * Loads the chunk of every page that has not arrived, a few at a time while the app is idle, so that a page
 * opened later is drawn with its first frame. Pages that a loaded chunk declares join the queue; each is
 * asked for once here (a failure is left to the page's own opening).
 */
export async function prefetchPages(parallel = 3): Promise<void> {
  const asked = new Set<string>();
  for (;;) {
    const batch = pagesToFetch()
      .filter((p) => !asked.has(p.name))
      .slice(0, parallel);
    if (batch.length === 0) return;
    await idle();
    for (const p of batch) asked.add(p.name);
    await Promise.all(batch.map((p) => p.preload()));
  }
}
