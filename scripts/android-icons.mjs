// Draws the Android launcher icons (legacy, round, adaptive layers), the notification
// small icon and the launch-screen logo from the app's logo, app/public/assets/logo.png.
//
//   node scripts/android-icons.mjs           writes the pictures into app/android (commit them)
//   node scripts/android-icons.mjs --check   fails when a committed picture differs from the logo
//
// The logo is a rounded square of one background colour with the artwork on it. The
// artwork is lifted off that colour ("colour to alpha") for the adaptive foreground, and
// turned into a white silhouette for the notification icon, which Android draws from its
// alpha channel alone.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { root } from './lib.mjs';

const LOGO = path.join(root, 'app/public/assets/logo.png');
const RES = path.join(root, 'app/android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** An RGBA picture with premultiplied channels in 0..1. */
function image(width, height) {
  return { width, height, data: new Float32Array(width * height * 4) };
}

function decode(buffer) {
  const png = PNG.sync.read(buffer);
  const img = image(png.width, png.height);
  for (let i = 0; i < png.data.length; i += 4) {
    const a = png.data[i + 3] / 255;
    img.data[i] = (png.data[i] / 255) * a;
    img.data[i + 1] = (png.data[i + 1] / 255) * a;
    img.data[i + 2] = (png.data[i + 2] / 255) * a;
    img.data[i + 3] = a;
  }
  return img;
}

function encode(img) {
  const png = new PNG({ width: img.width, height: img.height });
  for (let i = 0; i < img.data.length; i += 4) {
    const a = img.data[i + 3];
    const byte = (v) => Math.max(0, Math.min(255, Math.round(v * 255)));
    png.data[i] = a > 0 ? byte(img.data[i] / a) : 0;
    png.data[i + 1] = a > 0 ? byte(img.data[i + 1] / a) : 0;
    png.data[i + 2] = a > 0 ? byte(img.data[i + 2] / a) : 0;
    png.data[i + 3] = byte(a);
  }
  return PNG.sync.write(png);
}

/** Area-average resampling along one axis: each output pixel averages the input span it covers. */
function resampleAxis(img, outLength, horizontal) {
  const inLength = horizontal ? img.width : img.height;
  const lines = horizontal ? img.height : img.width;
  const out = horizontal ? image(outLength, img.height) : image(img.width, outLength);
  const scale = inLength / outLength;
  for (let j = 0; j < outLength; j++) {
    const start = j * scale;
    const end = start + scale;
    for (let line = 0; line < lines; line++) {
      const acc = [0, 0, 0, 0];
      for (let k = Math.floor(start); k < Math.min(Math.ceil(end), inLength); k++) {
        const weight = Math.min(end, k + 1) - Math.max(start, k);
        const src = horizontal ? (line * img.width + k) * 4 : (k * img.width + line) * 4;
        for (let c = 0; c < 4; c++) acc[c] += img.data[src + c] * weight;
      }
      const dst = horizontal ? (line * out.width + j) * 4 : (j * out.width + line) * 4;
      for (let c = 0; c < 4; c++) out.data[dst + c] = acc[c] / scale;
    }
  }
  return out;
}

function resize(img, width, height) {
  return resampleAxis(resampleAxis(img, width, true), height, false);
}

function crop(img, x, y, width, height) {
  const out = image(width, height);
  for (let row = 0; row < height; row++) {
    const src = ((y + row) * img.width + x) * 4;
    out.data.set(img.data.subarray(src, src + width * 4), row * width * 4);
  }
  return out;
}

/** A transparent canvas of `size` px with `img` drawn at (x, y) ("source over"). */
function canvasWith(size, img, x, y) {
  const out = image(size, size);
  for (let row = 0; row < img.height; row++) {
    for (let col = 0; col < img.width; col++) {
      const src = (row * img.width + col) * 4;
      const dst = ((y + row) * size + (x + col)) * 4;
      out.data.set(img.data.subarray(src, src + 4), dst);
    }
  }
  return out;
}

/** Keeps only the disc inscribed in the picture (edge pixels by their covered share). */
function circleMask(img) {
  const out = image(img.width, img.height);
  const r = img.width / 2;
  const samples = 4;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      let inside = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const dx = x + (sx + 0.5) / samples - r;
          const dy = y + (sy + 0.5) / samples - r;
          if (dx * dx + dy * dy <= r * r) inside++;
        }
      }
      const cover = inside / (samples * samples);
      const i = (y * img.width + x) * 4;
      for (let c = 0; c < 4; c++) out.data[i + c] = img.data[i + c] * cover;
    }
  }
  return out;
}

/** The most frequent fully opaque colour: the logo's background, as straight 0..1 values. */
function backgroundColour(img) {
  const counts = new Map();
  for (let i = 0; i < img.data.length; i += 4) {
    if (img.data[i + 3] < 1) continue;
    const key = [0, 1, 2].map((c) => Math.round(img.data[i + c] * 255)).join(',');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [best] = [...counts].sort((a, b) => b[1] - a[1])[0];
  return best.split(',').map((v) => Number(v) / 255);
}

/** Colour to alpha: the least opacity that explains each pixel as artwork over `bg`. */
function liftOff(img, bg) {
  const out = image(img.width, img.height);
  for (let i = 0; i < img.data.length; i += 4) {
    const a0 = img.data[i + 3];
    if (a0 === 0) continue;
    const colour = [0, 1, 2].map((c) => img.data[i + c] / a0);
    let alpha = 0;
    for (let c = 0; c < 3; c++) {
      const d = colour[c] - bg[c];
      const need = d > 0 ? d / (1 - bg[c]) : d < 0 ? -d / bg[c] : 0;
      alpha = Math.max(alpha, need);
    }
    if (alpha === 0) continue;
    const a = a0 * alpha;
    for (let c = 0; c < 3; c++) out.data[i + c] = ((colour[c] - bg[c]) / alpha + bg[c]) * a;
    out.data[i + 3] = a;
  }
  return out;
}

function whiteSilhouette(img) {
  const out = image(img.width, img.height);
  for (let i = 0; i < img.data.length; i += 4) {
    const a = img.data[i + 3];
    out.data[i] = a;
    out.data[i + 1] = a;
    out.data[i + 2] = a;
    out.data[i + 3] = a;
  }
  return out;
}

/** The smallest box holding every pixel more than 1 % opaque. */
function opaqueBounds(img) {
  let left = img.width;
  let top = img.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (img.data[(y * img.width + x) * 4 + 3] <= 0.01) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** `img` scaled to `inner` px square, centred on a `size` px canvas. */
function framed(img, size, inner) {
  const offset = Math.round((size - inner) / 2);
  return canvasWith(size, resize(img, inner, inner), offset, offset);
}

/** `img` scaled to fit a `box` px square keeping its proportions, centred on a `size` px canvas. */
function fitted(img, size, box) {
  const scale = box / Math.max(img.width, img.height);
  const width = Math.max(1, Math.round(img.width * scale));
  const height = Math.max(1, Math.round(img.height * scale));
  return canvasWith(
    size,
    resize(img, width, height),
    Math.round((size - width) / 2),
    Math.round((size - height) / 2),
  );
}

const hex = (colour) =>
  '#' +
  colour
    .map((v) =>
      Math.round(v * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase();

/** Every file this script owns: relative path under res/ → its contents. */
function renderAll(logoBuffer) {
  const logo = decode(logoBuffer);
  const bg = backgroundColour(logo);
  const artwork = liftOff(logo, bg);
  const silhouette = whiteSilhouette(artwork);
  const bounds = opaqueBounds(artwork);
  const silhouetteTight = crop(silhouette, bounds.x, bounds.y, bounds.width, bounds.height);
  const round = circleMask(logo);

  const files = new Map();
  for (const [density, d] of Object.entries(DENSITIES)) {
    const px = (dp) => Math.round(dp * d);
    // Legacy icons: 48 dp with the shape 44 dp wide.
    files.set(`mipmap-${density}/ic_launcher.png`, framed(logo, px(48), px(44)));
    files.set(`mipmap-${density}/ic_launcher_round.png`, framed(round, px(48), px(44)));
    // Adaptive layers: 108 dp, of which the middle 72 dp are visible; the artwork keeps
    // its place in the logo, well inside the 66 dp safe circle.
    files.set(`mipmap-${density}/ic_launcher_foreground.png`, framed(artwork, px(108), px(72)));
    files.set(`mipmap-${density}/ic_launcher_monochrome.png`, framed(silhouette, px(108), px(72)));
    // Notification small icon: 24 dp, the silhouette within the 20 dp live area.
    files.set(`drawable-${density}/ic_launcher.png`, fitted(silhouetteTight, px(24), px(20)));
  }
  const text = new Map([
    [
      'values/ic_launcher_background.xml',
      `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/android-icons.mjs: the logo's background colour. -->\n<resources>\n    <color name="ic_launcher_background">${hex(bg)}</color>\n</resources>\n`,
    ],
  ]);
  return { pictures: files, text, splash: logoBuffer };
}

function samePixels(a, b) {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  return x.width === y.width && x.height === y.height && Buffer.compare(x.data, y.data) === 0;
}

function main() {
  const check = process.argv.includes('--check');
  const { pictures, text, splash } = renderAll(readFileSync(LOGO));
  const outputs = [
    ...[...pictures].map(([rel, img]) => [rel, encode(img), 'png']),
    ...[...text].map(([rel, body]) => [rel, Buffer.from(body), 'text']),
    ['drawable-nodpi/splash_logo.png', splash, 'png'],
  ];
  const stale = [];
  for (const [rel, bytes, kind] of outputs) {
    const file = path.join(RES, rel);
    if (check) {
      const current = existsSync(file) ? readFileSync(file) : null;
      const same = current !== null && (kind === 'png' ? samePixels(current, bytes) : current.equals(bytes));
      if (!same) stale.push(rel);
      continue;
    }
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  if (stale.length > 0) {
    process.stderr.write(
      `These Android pictures do not match app/public/assets/logo.png:\n  ${stale.join('\n  ')}\n` +
        'Run `npm run android:icons` and commit the result.\n',
    );
    process.exit(1);
  }
  process.stdout.write(
    check ? 'Android icons match the logo.\n' : `Wrote ${outputs.length} files under ${RES}\n`,
  );
}

main();
