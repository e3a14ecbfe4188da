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

/**
 * Holds the one scratch folder that afterEach removes, so a test may call copyOfTheApp once; a
 * second call would overwrite the path and leave the first folder on disk.
 */
let fixture: string | undefined;

/** The app's package.json, its dependencies and the three native files, copied to a scratch folder. */
function copyOfTheApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vexilo-native-sync-'));
  // Recorded before any copying, so the folder is still removed when a later step throws.
  fixture = dir;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: object };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ dependencies: pkg.dependencies }));
  for (const name of Object.keys(pkg.dependencies)) {
    mkdirSync(dirname(join(dir, 'node_modules', name)), { recursive: true });
    // The check reads just each package's manifest, so a link is enough, and the recursive removal
    // afterwards deletes the link and not its target.
    symlinkSync(join(root, 'node_modules', name), join(dir, 'node_modules', name));
  }
  for (const file of [SETTINGS, BUILD, SWIFT]) cpSync(join(root, file), join(dir, file));
  return dir;
}

function edit(dir: string, file: string, change: (text: string) => string) {
  const path = join(dir, file);
  writeFileSync(path, change(readFileSync(path, 'utf8')));
}

/**
 * Pass patterns without the g flag: test() on a global pattern remembers its last position and
 * could miss a matching line.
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
  expect(checkNativeSync(root)).toEqual([]);
});

describe('a native project out of step', () => {
  // Each row damages one file and expects exactly one problem. The first drops both the include
  // and the projectDir line, yet the build file is not reported because that check runs only once
  // the settings are right. The last keeps the .package entry and drops just the .product, which
  // alone counts as missing.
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
    // Scope folders in the copy are real directories and only the packages are links, so this
    // stays inside the scratch folder.
    const plugin = join(app, 'node_modules', '@vexilo', 'capacitor-new');
    mkdirSync(plugin, { recursive: true });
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
    // Two problems, not three: a plugin missing from the settings is not also looked up in the
    // build file.
    expect(checkNativeSync(app)).toEqual([
      `@vexilo/capacitor-new: missing from ${SETTINGS}`,
      `@vexilo/capacitor-new: missing from ${SWIFT}`,
    ]);
  });

  it('a plugin gone from package.json but still in the projects', () => {
    const app = copyOfTheApp();
    // Relies on the compact JSON that copyOfTheApp writes; with a space after the colon the
    // pattern would match nothing.
    edit(app, 'package.json', (text) => text.replace(/"@capgo\/capacitor-wechat":"[^"]*",?/, ''));
    expect(checkNativeSync(app)).toEqual([
      `@capgo/capacitor-wechat: in ${SETTINGS} but not a dependency in package.json`,
      `@capgo/capacitor-wechat: in ${SWIFT} but not a dependency in package.json`,
    ]);
  });
});
