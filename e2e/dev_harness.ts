// Journeys that mount the app's own modules, served from src/ by a Vite dev server, for what no screen
// of the built app can reach. Each spec passes the harness modules its pages import; "/@harness/frame"
// is there for all of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import type { Plugin, ViteDevServer } from 'vite';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A plugin serving each given source under its virtual id ("/@harness/..."). */
export function harnessModules(modules: Record<string, string>): Plugin {
  return {
    name: 'e2e-harness',
    resolveId: (id) => (id in modules ? id : undefined),
    load: (id) => modules[id],
  };
}

// Mounts an element in the app's theme and frame (its navigator, toasts and sheets), in a new #root.
const FRAME_MODULE = `import { createElement } from 'react';
  import { createRoot } from 'react-dom/client';
  import '/src/theme.css';
  import { TestFrame } from '/src/platform/overlay.tsx';
  export function mountInFrame(element) {
    const el = document.createElement('div');
    el.id = 'root';
    document.body.appendChild(el);
    createRoot(el).render(createElement(TestFrame, null, element));
  }`;

/** What a module mounted with "/@harness/frame" needs prebundled; a spec adds what its own modules use. */
export const FRAME_PREBUNDLE = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/status-bar',
];

export function devHarnessTest(modules: Record<string, string>, prebundle: string[]) {
  return base.extend<{ origin: string }, { vite: { server: ViteDevServer; port: number } }>({
    vite: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        // Its own dependency cache, away from the one a running dev server uses.
        const cacheDir = mkdtempSync(join(tmpdir(), 'vexilo-vite-'));
        const server = await createServer({
          configFile: false,
          root,
          cacheDir,
          logLevel: 'silent',
          appType: 'custom',
          plugins: [harnessModules({ '/@harness/frame': FRAME_MODULE, ...modules })],
          server: { middlewareMode: true, hmr: false },
          optimizeDeps: { noDiscovery: true, include: prebundle },
        });
        // Our own listener on port 0: Vite's own finds a free port, lets it go and binds it again, and another
        // worker's server can take it in between.
        const http = createHttpServer(server.middlewares);
        try {
          const port = await new Promise<number>((resolve, reject) => {
            http.once('error', reject);
            http.listen(0, '127.0.0.1', () => resolve((http.address() as AddressInfo).port));
          });
          await provide({ server, port });
        } finally {
          await new Promise((resolve) => http.close(resolve));
          await server.close();
          rmSync(cacheDir, { recursive: true, force: true });
        }
      },
      { scope: 'worker' },
    ],
    origin: async ({ vite, page }, provide) => {
      const origin = `http://127.0.0.1:${vite.port}`;
      await page.route(`${origin}/blank.html`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><meta charset="utf-8"><body></body>',
        }),
      );
      await page.goto(`${origin}/blank.html`);
      await provide(origin);
    },
  });
}
