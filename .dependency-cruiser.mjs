// `npm run cycles`: no module of src/ or backend/ may reach itself again through static imports (type
// imports included). A lazy `import()` starts a new chunk and runs after loading, so it may close a loop (the
// route handlers load their pages that way).
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle works only while no module reads across it during loading.',
      from: { path: '^(src|backend)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'route-paths-leaf',
      severity: 'error',
      comment: 'Any module may read a route path: the paths import nothing of the app.',
      from: { path: '^src/routes/route_paths\\.ts$' },
      to: { path: '^src/' },
    },
  ],
  options: {
    includeOnly: '^(src|backend)/',
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
