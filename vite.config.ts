import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin, Rolldown } from 'vite';
import { defineConfig } from 'vite';

// ---- What a first page loads is kept small; `npm run size` measures it.
// Parts of axios the app never reaches, each replaced by what its one importer reads (`name`: what the
// app's code must not read).
const AXIOS_LEFT_OUT = [
  {
    // axios takes the first adapter its environment offers, XHR before fetch, and every browser and
    // web view the app runs in has XMLHttpRequest, so the fetch adapter (a fifth of axios) never runs.
    source: './fetch.js',
    importer: /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/,
    code: 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n',
  },
  {
    // The table of status names hung on axios.HttpStatusCode; the app compares numbers.
    source: './helpers/HttpStatusCode.js',
    importer: /[\\/]axios[\\/]lib[\\/]axios\.js$/,
    code: 'export default {};\n',
    name: 'HttpStatusCode',
  },
  {
    // The class hung on axios.CancelToken; the app cancels nothing (requests end by their time-outs).
    source: './cancel/CancelToken.js',
    importer: /[\\/]axios[\\/]lib[\\/]axios\.js$/,
    code: 'export default {};\n',
    name: 'CancelToken',
  },
];

/**
 * Leaves AXIOS_LEFT_OUT out of the bundle. The build fails if axios stops importing them the way this
 * expects, rather than silently keeping them, and if the app's code starts reading what is left out.
 * Tests run the whole axios.
 */
function axiosTrimmed(): Plugin {
  const replaced = new Set<number>();
  return {
    name: 'axios-trimmed',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const i = AXIOS_LEFT_OUT.findIndex((p) => p.source === source && p.importer.test(importer ?? ''));
      if (i < 0) return null;
      replaced.add(i);
      return `\0axios-left-out-${i}`;
    },
    load(id) {
      const m = /^\0axios-left-out-(\d+)$/.exec(id);
      return m ? AXIOS_LEFT_OUT[Number(m[1])].code : null;
    },
    transform(code, id) {
      if (!/[\\/]src[\\/]/.test(id)) return null;
      for (const { name } of AXIOS_LEFT_OUT) {
        if (name !== undefined && code.includes(name))
          this.error(`${id} reads axios.${name}, which this build leaves out (vite.config.ts)`);
      }
      return null;
    },
    buildEnd(error) {
      const missing = AXIOS_LEFT_OUT.filter((_, i) => !replaced.has(i)).map((p) => p.source);
      if (!error && missing.length > 0)
        this.error(`axios no longer imports ${missing.join(', ')}: review axiosTrimmed`);
    },
  };
}

type Graph = Rolldown.ChunkingContext;

function staticallyReached(graph: Graph, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

interface FirstPages {
  /** The project folder; the paths below are relative to it. */
  root: string;
  /** The start-up module. */
  entry: string;
  /** Each first page's module, under a letter that names its groups. */
  pages: Record<string, string>;
}

/**
 * The modules that the first pages need beyond the start-up chunk, grouped by which of them need
 * them ("first-g", "first-lm", ...), so each first page loads a few files instead of a dozen small
 * shared chunks (each file compresses on its own). Modules reached from the entry stay together in
 * the start-up chunk ("start"): left to itself, the bundler splits the ones that lazy chunks share
 * (React, the navigator, the Capacitor core) into small files of their own. The others are chunked as
 * usual.
 */
function firstPageChunks({ root, entry, pages }: FirstPages): Rolldown.CodeSplittingGroup[] {
  let groups: Map<string, string> | null = null;
  const groupOf = (id: string, graph: Graph): string | null => {
    if (groups === null) {
      groups = new Map();
      const eager = staticallyReached(graph, join(root, entry));
      for (const m of eager) groups.set(m, 'start');
      for (const [letter, page] of Object.entries(pages)) {
        const pageId = join(root, page);
        if (graph.getModuleInfo(pageId) === null) throw new Error(`first page ${page} is not in the build`);
        for (const m of staticallyReached(graph, pageId)) {
          if (!eager.has(m)) groups.set(m, (groups.get(m) ?? '') + letter);
        }
      }
    }
    const group = groups.get(id);
    if (group === undefined) return null;
    return group === 'start' ? group : `first-${group}`;
  };
  return [
    // Only the modules themselves: their libraries stay where the start-up chunk has them.
    { name: groupOf, debugName: 'start-up and first pages', includeDependenciesRecursively: false },
  ];
}

const backendPort = process.env.PORT ?? '8787';
const backend = `http://127.0.0.1:${backendPort}`;

export default defineConfig({
  plugins: [react(), axiosTrimmed()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Every web view the app runs in preloads modules itself; where one does not, chunks still load
    // when imported (in the shells they are local files), so the 0.4 kB polyfill stays out.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstPageChunks({
            root: dirname(fileURLToPath(import.meta.url)),
            entry: 'src/main.tsx',
            pages: {
              g: 'src/pages/main_page/guide_page.tsx',
              l: 'src/pages/login_page/login_page.tsx',
              m: 'src/pages/main_page/main_page.tsx',
            },
          }),
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/app_web': backend,
      '/uploads': backend,
      '/static': backend,
    },
  },
});
