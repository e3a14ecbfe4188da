// `npm run size`: the size of every file in dist/, raw and gzipped, with totals.
// With --check it fails when the gzipped code (JS, CSS, HTML) grows past the budget, so that a
// heavy dependency slipping into the bundle shows up in `npm test`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const CODE_BUDGET_KB = Number(process.env.SIZE_BUDGET_KB || 1200);
const codeTypes = new Set(['.js', '.mjs', '.css', '.html']);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

let files;
try {
  files = walk(dist);
} catch {
  console.error('dist/ is missing: run `npm run build` first.');
  process.exit(1);
}

const rows = files
  .map((path) => {
    const bytes = readFileSync(path);
    return { name: relative(dist, path), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => b.gzip - a.gzip);

const width = Math.max(...rows.map((r) => r.name.length), 'total'.length);
console.log(`${'file'.padEnd(width)}  ${'size'.padStart(10)}  ${'gzip'.padStart(10)}`);
for (const r of rows) {
  console.log(`${r.name.padEnd(width)}  ${kb(r.raw).padStart(10)}  ${kb(r.gzip).padStart(10)}`);
}
const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
const code = rows.filter((r) => codeTypes.has(extname(r.name)));
console.log(
  `${'total'.padEnd(width)}  ${kb(sum(rows, 'raw')).padStart(10)}  ${kb(sum(rows, 'gzip')).padStart(10)}`,
);
console.log(
  `${'code'.padEnd(width)}  ${kb(sum(code, 'raw')).padStart(10)}  ${kb(sum(code, 'gzip')).padStart(10)}`,
);

if (process.argv.includes('--check')) {
  const codeGzipKb = sum(code, 'gzip') / 1024;
  if (codeGzipKb > CODE_BUDGET_KB) {
    console.error(
      `size check failed: gzipped code is ${codeGzipKb.toFixed(1)} kB, budget ${CODE_BUDGET_KB} kB`,
    );
    process.exit(1);
  }
  console.log(`size check passed: gzipped code ${codeGzipKb.toFixed(1)} kB of ${CODE_BUDGET_KB} kB`);
}
