#!/usr/bin/env node
/**
 * Makes the app's icons and launch images from the logo (public/assets/images/zentavio-logo.png):
 * Android and iOS through @capacitor/assets, the web app manifest's icons and the Apple touch
 * icon through @vite-pwa/assets-generator. Run `npm run icons` after the logo changes; the outputs
 * are committed.
 *
 * @capacitor/assets takes its source images from a folder: they are composed here (the logo on
 * the splash's light-blue backdrop) into a temporary one under node_modules/.cache, so the logo stays the only source.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logoPath = process.argv[2] ? resolve(process.argv[2]) : join(root, 'public/assets/images/zentavio-logo.png');
/** The splash backdrop of index.html, top and bottom. */
const backdrop = ['#e3f2fd', '#bbdefb'];

const gradient = (width, height) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${backdrop[0]}"/><stop offset="1" stop-color="${backdrop[1]}"/>` +
      `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );

/** The logo without its transparent margins, fitted into a square box of `box` pixels. */
async function logoIn(box) {
  return sharp(logoPath).trim().resize(box, box, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
}

/** A canvas (the backdrop, or transparent) with the logo centred, filling `share` of its shorter side. */
async function compose({ width, height, share, backdropped }) {
  const base = backdropped
    ? sharp(gradient(width, height))
    : sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } });
  const logo = await logoIn(Math.round(Math.min(width, height) * share));
  const image = base.composite([{ input: logo, gravity: 'centre' }]);
  // The App Store refuses icons with an alpha channel; opaque images need none.
  return (backdropped ? image.flatten({ background: backdrop[0] }) : image).png().toBuffer();
}

/** Source images in @capacitor/assets' "custom mode" layout; no dark variants, the app is light only. */
async function capacitorSources(folder) {
  const sources = {
    'icon-only.png': { width: 1024, height: 1024, share: 0.8, backdropped: true },
    // Adaptive icons: the tool insets the foreground to the launcher's safe area.
    'icon-foreground.png': { width: 1024, height: 1024, share: 0.72, backdropped: false },
    'icon-background.png': { width: 1024, height: 1024, share: 0, backdropped: true },
    'splash.png': { width: 2732, height: 2732, share: 0.3, backdropped: true },
  };
  for (const [name, job] of Object.entries(sources)) {
    const image = job.share > 0 ? await compose(job) : await sharp(gradient(job.width, job.height)).flatten().png().toBuffer();
    writeFileSync(join(folder, name), image);
  }
}

function capacitorAssets(folder) {
  // The tool resolves --assetPath against the project folder.
  const result = spawnSync('capacitor-assets', ['generate', '--android', '--ios', '--assetPath', relative(root, folder)], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error('@capacitor/assets failed');
}

/** The names the web app manifest and index.html already use. */
function webAssetName(type, size) {
  if (type === 'apple') return 'apple-touch-icon.png';
  return `${type === 'maskable' ? 'maskable' : 'icon'}-${size.width}.png`;
}

async function webIcons() {
  const out = join(root, 'public/icons');
  mkdirSync(out, { recursive: true });
  const background = { background: backdrop[0], fit: 'contain' };
  const built = await instructions({
    imageResolver: () => readFileSync(logoPath),
    imageName: logoPath,
    preset: {
      transparent: { sizes: [192, 512], padding: 0.05 },
      // Maskable: everything that matters inside the central 80 % circle.
      maskable: { sizes: [192, 512], padding: 0.3, resizeOptions: background },
      apple: { sizes: [180], padding: 0.1, resizeOptions: background },
      assetName: webAssetName,
    },
    faviconPreset: 'default',
    htmlLinks: { xhtml: false, includeId: false },
    basePath: '/',
    resolveSvgName: (name) => name,
  });
  await generateAssets(built, true, out, (message) => console.log(message));
}

const cache = join(root, 'node_modules/.cache');
mkdirSync(cache, { recursive: true });
const folder = mkdtempSync(join(cache, 'app-icons-'));
try {
  await capacitorSources(folder);
  capacitorAssets(folder);
  await webIcons();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
