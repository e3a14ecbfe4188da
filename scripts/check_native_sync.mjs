// `node scripts/check_native_sync.mjs` (run by `npm test`): fails when the committed native projects do not
// register exactly the Capacitor plugins of package.json, so a plugin added later cannot be left out of
// android/ or ios/. `npm run cap -- sync` writes these files; this only reads them.
// It also fails without the iOS privacy manifest (App Store Connect refuses an upload without it) as a
// resource of the App target, declaring no tracking and the required-reason APIs the plugins use: those
// their READMEs name ("the required dictionary key is [...] and the recommended reason is [...]"), and
// those of PLUGIN_API_REASONS.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const NATIVE_FILES = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** Required-reason APIs of plugins whose READMEs do not say so, found in their iOS code. */
export const PLUGIN_API_REASONS = {
  // Keeps its app id and universal link in UserDefaults.
  '@capgo/capacitor-wechat': [['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1']],
};

/** The [type, reason] pairs a plugin's README asks the app's privacy manifest for. */
function documentedReasons(root, name) {
  let readme;
  try {
    readme = readFileSync(resolve(root, 'node_modules', name, 'README.md'), 'utf8');
  } catch {
    return [];
  }
  const asked = readme.matchAll(
    /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^\n]*?recommended reason is \[([0-9A-F]{4}\.\d)\]/g,
  );
  return [...asked].map((m) => [m[1], m[2]]);
}

/** What is wrong with the iOS privacy manifest and its place in the App target, one line each. */
function checkPrivacyManifest(root, plugins) {
  const file = NATIVE_FILES.privacyManifest;
  let manifest;
  try {
    manifest = readFileSync(resolve(root, file), 'utf8');
  } catch {
    return [`${file}: missing (App Store Connect refuses an upload without it)`];
  }
  const problems = [];
  const project = readFileSync(resolve(root, NATIVE_FILES.iosProject), 'utf8');
  const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(project)?.[1];
  const build =
    ref &&
    new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(project)?.[1];
  const resources = /isa = PBXResourcesBuildPhase;[^}]*?files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  if (!build || !resources.includes(build)) {
    problems.push(`${file}: not among the App target's resources in ${NATIVE_FILES.iosProject}`);
  }
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest)) {
    problems.push(`${file}: NSPrivacyTracking must be false`);
  }
  const declared = new Set(
    [
      ...manifest.matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].flatMap(([, type, reasons]) =>
      [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => `${type} ${r[1]}`),
    ),
  );
  for (const { name } of plugins) {
    for (const [type, reason] of [...documentedReasons(root, name), ...(PLUGIN_API_REASONS[name] ?? [])]) {
      if (!declared.has(`${type} ${reason}`))
        problems.push(`${name}: ${file} lacks ${type} with reason ${reason}`);
    }
  }
  return problems;
}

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
  problems.push(
    ...checkPrivacyManifest(
      root,
      plugins.filter((p) => p.ios),
    ),
  );
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkNativeSync();
  if (problems.length > 0) {
    console.error(
      `The native projects are out of step with package.json (plugins: run \`npm run cap -- sync\`):`,
    );
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(
    `native projects register all ${capacitorPlugins().length} Capacitor plugins; the iOS privacy manifest declares their API reasons`,
  );
}
