// `node scripts/check_native_sync.mjs` (run by `npm test`): fails when the committed native projects do not
// register exactly the Capacitor plugins of package.json, so a plugin added later cannot be left out of
// android/ or ios/. `npm run cap -- sync` writes these files; this only reads them.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const NATIVE_FILES = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
};

/** The app's dependencies that carry native code, with the platforms each one has. */
export function capacitorPlugins(root = here) {
  const { dependencies = {} } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .sort()
    .flatMap((name) => {
      const manifest = JSON.parse(readFileSync(resolve(root, 'node_modules', name, 'package.json'), 'utf8'));
      const native = manifest.capacitor ?? {};
      const android = native.android?.src;
      const ios = native.ios?.src;
      return android || ios ? [{ name, android, ios: Boolean(ios) }] : [];
    });
}

/** What is wrong with the native projects under `root`, one line each; empty when they are in sync. */
export function checkNativeSync(root = here) {
  const read = (file) => readFileSync(resolve(root, file), 'utf8');
  const settings = read(NATIVE_FILES.androidSettings);
  const build = read(NATIVE_FILES.androidBuild);
  const swift = read(NATIVE_FILES.iosPackage);
  const plugins = capacitorPlugins(root);
  const problems = [];

  // Android: project(':x').projectDir = new File('../node_modules/<package>/<src>'), and x in the app's build.
  const gradleProjects = new Map();
  for (const [, project, path] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    gradleProjects.set(path.replace(/^\.\.\/node_modules\//, ''), project);
  }
  const included = new Set([...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]));
  const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));

  // iOS: .package(name: "N", path: "../../../node_modules/<package>") and .product(name: "N", package: "N").
  const swiftPackages = new Map();
  for (const [, name, path] of swift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)) {
    swiftPackages.set(path.replace(/^(\.\.\/)+node_modules\//, ''), name);
  }
  const products = new Set(
    [...swift.matchAll(/\.product\(name: "[^"]+", package: "([^"]+)"\)/g)].map((m) => m[1]),
  );

  for (const plugin of plugins) {
    if (plugin.android) {
      const project = gradleProjects.get(`${plugin.name}/${plugin.android}`);
      if (project === undefined || !included.has(project)) {
        problems.push(`${plugin.name}: missing from ${NATIVE_FILES.androidSettings}`);
      } else if (!implemented.has(project)) {
        problems.push(`${plugin.name}: missing from ${NATIVE_FILES.androidBuild}`);
      }
    }
    if (plugin.ios) {
      const name = swiftPackages.get(plugin.name);
      if (name === undefined || !products.has(name))
        problems.push(`${plugin.name}: missing from ${NATIVE_FILES.iosPackage}`);
    }
  }

  const known = new Set(plugins.map((p) => p.name));
  for (const path of gradleProjects.keys()) {
    const name = path
      .split('/')
      .slice(0, path.startsWith('@') ? 2 : 1)
      .join('/');
    if (name !== '@capacitor/android' && !known.has(name)) {
      problems.push(`${name}: in ${NATIVE_FILES.androidSettings} but not a dependency in package.json`);
    }
  }
  for (const name of swiftPackages.keys()) {
    if (!known.has(name))
      problems.push(`${name}: in ${NATIVE_FILES.iosPackage} but not a dependency in package.json`);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkNativeSync();
  if (problems.length > 0) {
    console.error(`The native projects are out of step with package.json (run \`npm run cap -- sync\`):`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(`native projects register all ${capacitorPlugins().length} Capacitor plugins`);
}
