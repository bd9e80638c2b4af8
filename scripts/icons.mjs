#!/usr/bin/env node
/**
 * Renders the app's icons and launch images from the logo (public/assets/images/zentavio-logo.png)
 * with headless Chromium: the web app manifest's icons, the Apple touch icon, Android launcher icons
 * and splash images, the iOS app icon and splash image. Run `npm run icons` after the logo changes;
 * the outputs are committed.
 */
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync, crc32 } from 'node:zlib';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logoPath = process.argv[2] ? resolve(process.argv[2]) : join(root, 'public/assets/images/zentavio-logo.png');
/** The splash backdrop of index.html, top and bottom. */
const backdrop = ['#e3f2fd', '#bbdefb'];
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

/**
 * Each job: the canvas size, the backdrop's shape ('square', 'rounded', 'circle' or 'none' for
 * transparent), the logo's share of the shorter side, and whether the PNG may keep an alpha channel.
 */
function webJobs() {
  const out = join(root, 'public/icons');
  return [
    { file: join(out, 'icon-192.png'), width: 192, height: 192, shape: 'rounded', logo: 0.8 },
    { file: join(out, 'icon-512.png'), width: 512, height: 512, shape: 'rounded', logo: 0.8 },
    // Maskable: everything that matters inside the central 80 % circle.
    { file: join(out, 'maskable-192.png'), width: 192, height: 192, shape: 'square', logo: 0.56 },
    { file: join(out, 'maskable-512.png'), width: 512, height: 512, shape: 'square', logo: 0.56 },
    { file: join(out, 'apple-touch-icon.png'), width: 180, height: 180, shape: 'square', logo: 0.8, opaque: true },
  ];
}

function pngSize(file) {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Android and iOS images are redrawn at the sizes of the files Capacitor's templates put there. */
function nativeJobs() {
  const jobs = [];
  if (existsSync(androidRes)) {
    for (const dir of readdirSync(androidRes)) {
      const at = (name) => join(androidRes, dir, name);
      if (dir.startsWith('mipmap-') && existsSync(at('ic_launcher.png'))) {
        const { width } = pngSize(at('ic_launcher.png'));
        jobs.push({ file: at('ic_launcher.png'), width, height: width, shape: 'rounded', logo: 0.8 });
        jobs.push({ file: at('ic_launcher_round.png'), width, height: width, shape: 'circle', logo: 0.62 });
        // Adaptive icon foreground: 108 dp canvas, the launcher shows at least the central 66 dp circle.
        const fg = pngSize(at('ic_launcher_foreground.png')).width;
        jobs.push({ file: at('ic_launcher_foreground.png'), width: fg, height: fg, shape: 'none', logo: 0.44 });
      }
      if (dir.startsWith('drawable') && existsSync(at('splash.png'))) {
        jobs.push({ file: at('splash.png'), ...pngSize(at('splash.png')), shape: 'square', logo: 0.45, opaque: true });
      }
    }
  }
  const appIcon = join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png');
  // The App Store refuses app icons with an alpha channel.
  if (existsSync(appIcon)) jobs.push({ file: appIcon, width: 1024, height: 1024, shape: 'square', logo: 0.8, opaque: true });
  const splashDir = join(iosAssets, 'Splash.imageset');
  if (existsSync(splashDir)) {
    for (const name of readdirSync(splashDir).filter((n) => n.endsWith('.png'))) {
      const file = join(splashDir, name);
      jobs.push({ file, ...pngSize(file), shape: 'square', logo: 0.3, opaque: true });
    }
  }
  return jobs;
}

/** The RGBA pixels of an 8-bit RGBA, non-interlaced PNG (what Chromium's canvas writes). */
function decodeRgbaPng(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) throw new Error('expected an 8-bit RGBA PNG');
  const idat = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[row + x - 4] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[row - stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[row + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, rgba: out };
}

/** A PNG without alpha channel (colour type 2) from RGBA pixels. */
function encodeRgbPng(width, height, rgba) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const rowStart = y * (width * 3 + 1);
    raw[rowStart] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const src = (y * width + x) * 4;
      const dst = rowStart + 1 + x * 3;
      raw[dst] = rgba[src];
      raw[dst + 1] = rgba[src + 1];
      raw[dst + 2] = rgba[src + 2];
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Runs in the page: draws one job on a canvas and returns it as a PNG data URL. */
async function draw({ logoUrl, backdrop, job }) {
  const image = new Image();
  image.src = logoUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = job.width;
  canvas.height = job.height;
  const ctx = canvas.getContext('2d');
  const { width: w, height: h } = job;
  const side = Math.min(w, h);
  const gradient = ctx.createLinearGradient(0, 0, 0, h);
  gradient.addColorStop(0, backdrop[0]);
  gradient.addColorStop(1, backdrop[1]);
  ctx.fillStyle = gradient;
  if (job.shape === 'square') ctx.fillRect(0, 0, w, h);
  if (job.shape === 'rounded') {
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, side * 0.2);
    ctx.fill();
  }
  if (job.shape === 'circle') {
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, side / 2, 0, Math.PI * 2);
    ctx.fill();
  }
  // The logo's transparent margins are trimmed, so its drawing fills the share it is given.
  const probe = document.createElement('canvas');
  probe.width = image.naturalWidth;
  probe.height = image.naturalHeight;
  const probeCtx = probe.getContext('2d');
  probeCtx.drawImage(image, 0, 0);
  const alpha = probeCtx.getImageData(0, 0, probe.width, probe.height).data;
  let [left, top, right, bottom] = [probe.width, probe.height, -1, -1];
  for (let y = 0; y < probe.height; y++) {
    for (let x = 0; x < probe.width; x++) {
      if (alpha[(y * probe.width + x) * 4 + 3] > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) [left, top, right, bottom] = [0, 0, probe.width - 1, probe.height - 1];
  const sw = right - left + 1;
  const sh = bottom - top + 1;
  const box = side * job.logo;
  const scale = Math.min(box / sw, box / sh);
  const lw = sw * scale;
  const lh = sh * scale;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, left, top, sw, sh, (w - lw) / 2, (h - lh) / 2, lw, lh);
  return canvas.toDataURL('image/png');
}

async function main() {
  if (!existsSync(logoPath)) throw new Error(`No logo at ${logoPath}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  const logoUrl = `data:image/png;base64,${readFileSync(logoPath).toString('base64')}`;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>icons</title>');
    const jobs = [...webJobs(), ...nativeJobs()];
    for (const job of jobs) {
      const dataUrl = await page.evaluate(draw, { logoUrl, backdrop, job });
      mkdirSync(dirname(job.file), { recursive: true });
      let png = Buffer.from(dataUrl.split(',')[1], 'base64');
      if (job.opaque) {
        const { width, height, rgba } = decodeRgbaPng(png);
        png = encodeRgbPng(width, height, rgba);
      }
      writeFileSync(job.file, png);
      console.log(`${job.width}x${job.height} ${job.file.slice(root.length + 1)}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
