// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { capacitorPlugins, checkNativeSync, NATIVE_FILES } from './check_native_sync.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS = NATIVE_FILES.androidSettings;
const BUILD = NATIVE_FILES.androidBuild;
const SWIFT = NATIVE_FILES.iosPackage;
const PRIVACY = NATIVE_FILES.privacyManifest;
const PROJECT = NATIVE_FILES.iosProject;

/**
 * The scratch folder of the running test, set by copyOfTheApp and removed after it. It holds one
 * path, so a test that made two copies would leave the first behind.
 */
let fixture: string | undefined;

/** The app's package.json, its dependencies and the native files read, copied to a scratch folder. */
function copyOfTheApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vexilo-native-sync-'));
  fixture = dir;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: object };
  // Written without spaces, so an entry reads "name":"version"; the test that removes a plugin
  // matches that exact form.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ dependencies: pkg.dependencies }));
  for (const name of Object.keys(pkg.dependencies)) {
    mkdirSync(dirname(join(dir, 'node_modules', name)), { recursive: true });
    // Links to the installed packages, so their own package.json and README are read. A test must
    // not write through one, as that would change the real package; the native files below are
    // real copies and free to edit.
    symlinkSync(join(root, 'node_modules', name), join(dir, 'node_modules', name));
  }
  for (const file of [SETTINGS, BUILD, SWIFT, PRIVACY, PROJECT]) cpSync(join(root, file), join(dir, file));
  return dir;
}

function edit(dir: string, file: string, change: (text: string) => string) {
  const path = join(dir, file);
  writeFileSync(path, change(readFileSync(path, 'utf8')));
}

/**
 * Each line is tested without its newline, so `$` in a pattern means the end of that line.
 * Patterns must not carry the g flag, which would make `test` remember its position between lines.
 */
const dropLines = (pattern: RegExp) => (text: string) =>
  text
    .split('\n')
    .filter((line) => !pattern.test(line))
    .join('\n');

afterEach(() => {
  if (fixture !== undefined) rmSync(fixture, { recursive: true, force: true });
  fixture = undefined;
});

it('finds every plugin with native code among the dependencies, and the committed projects in step', () => {
  const names = capacitorPlugins(root).map((p) => p.name);
  expect(names).toContain('@capgo/capacitor-wechat');
  expect(names).toContain('@capacitor/camera');
  expect(names).not.toContain('@capacitor/core');
  expect(names).not.toContain('jeep-sqlite');
  // Runs on the repository itself, not a copy, so this fails as soon as the committed native files
  // drift from package.json.
  expect(checkNativeSync(root)).toEqual([]);
});

/** The manifest's entry for one required-reason API, dropped. */
const dropApiType = (type: string) => (text: string) =>
  text.replace(
    new RegExp(
      `\\s*<dict>\\s*<key>NSPrivacyAccessedAPIType</key>\\s*<string>${type}</string>[\\s\\S]*?</dict>`,
    ),
    '',
  );

describe('the iOS privacy manifest', () => {
  it('is required', () => {
    const app = copyOfTheApp();
    rmSync(join(app, PRIVACY));
    // The only problem reported: without a manifest the check returns before it looks at the Xcode
    // project or the API reasons.
    expect(checkNativeSync(app)).toEqual([
      `${PRIVACY}: missing (App Store Connect refuses an upload without it)`,
    ]);
  });

  // The first pattern, ending in a comma, matches the entry in the phase's file list; the second,
  // with ` = `, matches the definition that gives the entry its id. The checker needs both: the id
  // found in the definition must appear in the list.
  it.each([
    ['the Resources build phase', /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,$/],
    ['the build files', /\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = /],
  ])('must be a resource of the App target: gone from %s', (_case, pattern) => {
    const app = copyOfTheApp();
    edit(app, PROJECT, dropLines(pattern));
    expect(checkNativeSync(app)).toEqual([`${PRIVACY}: not among the App target's resources in ${PROJECT}`]);
  });

  it('declares the API reasons that the plugins document and those found in their code', () => {
    const app = copyOfTheApp();
    edit(app, PRIVACY, dropApiType('NSPrivacyAccessedAPICategoryFileTimestamp'));
    expect(checkNativeSync(app)).toEqual([
      `@capacitor/filesystem: ${PRIVACY} lacks NSPrivacyAccessedAPICategoryFileTimestamp with reason C617.1`,
    ]);
    // Works on the copy already edited above, so the file timestamp problem stays and two more
    // join it, in the order of the sorted plugin names. The reason for preferences comes from its
    // README, the one for wechat from PLUGIN_API_REASONS.
    edit(app, PRIVACY, dropApiType('NSPrivacyAccessedAPICategoryUserDefaults'));
    expect(checkNativeSync(app)).toEqual([
      `@capacitor/filesystem: ${PRIVACY} lacks NSPrivacyAccessedAPICategoryFileTimestamp with reason C617.1`,
      `@capacitor/preferences: ${PRIVACY} lacks NSPrivacyAccessedAPICategoryUserDefaults with reason CA92.1`,
      `@capgo/capacitor-wechat: ${PRIVACY} lacks NSPrivacyAccessedAPICategoryUserDefaults with reason CA92.1`,
    ]);
  });

  it('declares no tracking', () => {
    const app = copyOfTheApp();
    edit(app, PRIVACY, (text) => text.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'));
    expect(checkNativeSync(app)).toEqual([`${PRIVACY}: NSPrivacyTracking must be false`]);
  });
});

describe('a native project out of step', () => {
  // Each row expects exactly one problem. The app's build file is looked at only for a plugin that
  // passed the settings file, so wechat gone from the settings is reported once. The last row
  // drops just the product line: the package is still declared, but no target uses it.
  it.each([
    [SETTINGS, /capgo-capacitor-wechat/, `@capgo/capacitor-wechat: missing from ${SETTINGS}`],
    [BUILD, /capacitor-camera/, `@capacitor/camera: missing from ${BUILD}`],
    [SWIFT, /CapgoCapacitorWechat/, `@capgo/capacitor-wechat: missing from ${SWIFT}`],
    [SWIFT, /\.product\(name: "CapacitorApp"/, `@capacitor/app: missing from ${SWIFT}`],
  ])('%s without the lines matching %s', (file, pattern, problem) => {
    const app = copyOfTheApp();
    edit(app, file, dropLines(pattern));
    expect(checkNativeSync(app)).toEqual([problem]);
  });

  it('a plugin added to package.json and not synced is missing on both platforms', () => {
    const app = copyOfTheApp();
    const plugin = join(app, 'node_modules', '@vexilo', 'capacitor-new');
    mkdirSync(plugin, { recursive: true });
    // The new package has no README, which counts as asking for no API reasons, so the privacy
    // manifest adds no problem here.
    writeFileSync(
      join(plugin, 'package.json'),
      JSON.stringify({
        name: '@vexilo/capacitor-new',
        capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
      }),
    );
    edit(app, 'package.json', (text) => {
      const pkg = JSON.parse(text) as { dependencies: Record<string, string> };
      pkg.dependencies['@vexilo/capacitor-new'] = '1.0.0';
      return JSON.stringify(pkg);
    });
    // The build file is not named, although the plugin is absent there too: the settings problem
    // comes first and ends the Android check for that plugin.
    expect(checkNativeSync(app)).toEqual([
      `@vexilo/capacitor-new: missing from ${SETTINGS}`,
      `@vexilo/capacitor-new: missing from ${SWIFT}`,
    ]);
  });

  it('a plugin gone from package.json but still in the projects', () => {
    const app = copyOfTheApp();
    edit(app, 'package.json', (text) => text.replace(/"@capgo\/capacitor-wechat":"[^"]*",?/, ''));
    // The package is still linked in node_modules, but only package.json decides what counts as a
    // plugin. Leftovers are looked for in the settings and the Swift package, not in the build
    // file, and a reason the manifest declares without need is no problem.
    expect(checkNativeSync(app)).toEqual([
      `@capgo/capacitor-wechat: in ${SETTINGS} but not a dependency in package.json`,
      `@capgo/capacitor-wechat: in ${SWIFT} but not a dependency in package.json`,
    ]);
  });
});
