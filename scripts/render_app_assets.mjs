// `npm run icons`: the Android and iOS launcher icons and splash screens, from the one drawing in
// assets-src/app/icon.svg. Its "background" and "mark" layers are rendered with sharp to the source
// pictures @capacitor/assets takes (icon-only, icon-foreground, icon-background, splash, splash-dark, in a
// scratch folder), and the tool then writes every size into android/ and ios/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const drawing = readFileSync(join(root, 'assets-src', 'app', 'icon.svg'), 'utf8');

const ICON = 1024;
const SPLASH = 2732;
// The mark's share of the splash: whole on any phone's crop of the square, big enough to read.
const SPLASH_MARK = 1100;
const SPLASH_BACKGROUND = '#47A6FE';
const SPLASH_BACKGROUND_DARK = '#14263A';

/** The drawing with some of its layers hidden, as PNG at the given size. */
function layers(size, hidden) {
  const style =
    hidden.length === 0 ? '' : `<style>${hidden.map((id) => `#${id}`).join(',')}{display:none}</style>`;
  const svg = drawing.replace(/(<svg[^>]*>)/, `$1${style}`);
  return sharp(Buffer.from(svg), { density: (72 * size) / ICON }).resize(size, size);
}

async function splash(file, background) {
  const mark = await layers(SPLASH_MARK, ['background']).png().toBuffer();
  await sharp({ create: { width: SPLASH, height: SPLASH, channels: 3, background } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(file);
}

// The tool wants its sources in a folder under the project.
const scratchPath = join('node_modules', '.cache', 'vexilo-app-assets');
const scratch = join(root, scratchPath);
rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });
try {
  // iOS takes no transparency in an app icon.
  await layers(ICON, [])
    .flatten({ background: SPLASH_BACKGROUND })
    .png()
    .toFile(join(scratch, 'icon-only.png'));
  await layers(ICON, ['background']).png().toFile(join(scratch, 'icon-foreground.png'));
  await layers(ICON, ['mark']).png().toFile(join(scratch, 'icon-background.png'));
  await splash(join(scratch, 'splash.png'), SPLASH_BACKGROUND);
  await splash(join(scratch, 'splash-dark.png'), SPLASH_BACKGROUND_DARK);

  const cli = createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets');
  const run = spawnSync(
    process.execPath,
    [
      cli,
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      scratchPath,
      '--androidProject',
      'android',
      '--iosProject',
      'ios/App',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) process.exitCode = run.status ?? 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
