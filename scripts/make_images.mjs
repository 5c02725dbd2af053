// Renders the app's own artwork from SVG to PNG. Run by hand after changing a
// drawing (`npm run images`); the PNGs are committed. The drawings hold no text,
// and system fonts stay unloaded, so a render is the same on every machine.
import { copyFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = (name) => join(root, 'assets', 'images', name);
const publicDir = (name) => join(root, 'public', name);

function render(svg, width, path) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(path, png);
}

/**
 * Banners are laid out in logical pixels; React Native picks @2x/@3x by screen
 * density. The web build also serves each one as WebP, which holds these soft
 * gradients in a fraction of the PNG's bytes.
 */
async function renderDensities(svg, logicalWidth, name) {
  for (const [scale, suffix] of [
    [1, ''],
    [2, '@2x'],
    [3, '@3x'],
  ]) {
    render(svg, logicalWidth * scale, images(`${name}${suffix}.png`));
    await sharp(images(`${name}${suffix}.png`))
      .webp({ quality: 82, effort: 6 })
      .toFile(images(`${name}${suffix}.webp`));
  }
}

const BRAND = '#3469FF';
const NAVY = '#16307F';

// ---------------------------------------------------------------------------
// Shared pieces, drawn in their own coordinates and placed with transforms.

/** A small hatchback standing on y=0, `w` long, facing right. */
function car(x, w, body, glass = '#CFDDFF') {
  const h = w * 0.34;
  const r = w * 0.085;
  return `<g transform="translate(${x} 0)">
    <path d="M${w * 0.04} ${-r * 0.9}
             L${w * 0.02} ${-h * 0.52}
             Q${w * 0.03} ${-h * 0.62} ${w * 0.14} ${-h * 0.64}
             L${w * 0.27} ${-h * 0.66}
             L${w * 0.4} ${-h}
             L${w * 0.72} ${-h}
             L${w * 0.86} ${-h * 0.62}
             Q${w * 0.98} ${-h * 0.58} ${w * 0.98} ${-h * 0.4}
             L${w * 0.97} ${-r * 0.9} Z" fill="${body}"/>
    <path d="M${w * 0.33} ${-h * 0.64} L${w * 0.43} ${-h * 0.9} L${w * 0.55} ${-h * 0.9} L${w * 0.55} ${-h * 0.64} Z" fill="${glass}"/>
    <path d="M${w * 0.59} ${-h * 0.64} L${w * 0.59} ${-h * 0.9} L${w * 0.69} ${-h * 0.9} L${w * 0.79} ${-h * 0.64} Z" fill="${glass}"/>
    <circle cx="${w * 0.22}" cy="${-r}" r="${r}" fill="${NAVY}"/>
    <circle cx="${w * 0.8}" cy="${-r}" r="${r}" fill="${NAVY}"/>
    <circle cx="${w * 0.22}" cy="${-r}" r="${r * 0.4}" fill="#E8EEFF"/>
    <circle cx="${w * 0.8}" cy="${-r}" r="${r * 0.4}" fill="#E8EEFF"/>
  </g>`;
}

function wheel(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${NAVY}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="#DDE6FF"/>`;
}

/**
 * A two-deck car carrier facing right, 220 long, wheels standing on y=0.
 * `cars` are the four body colours: upper rear, upper front, lower rear, lower front.
 */
function carrier(cars) {
  const [ur, uf, lr, lf] = cars;
  return `<g>
    <!-- trailer frame: lower deck, upper deck and the posts between them -->
    <rect x="0" y="-26" width="166" height="7" rx="2" fill="${NAVY}"/>
    <path d="M2 -64 L150 -64 L166 -56 L166 -52 L2 -52 Z" fill="${NAVY}"/>
    <rect x="4" y="-56" width="4" height="32" fill="${NAVY}"/>
    <rect x="80" y="-56" width="4" height="32" fill="${NAVY}"/>
    <rect x="156" y="-56" width="4" height="32" fill="${NAVY}"/>
    <g transform="translate(0 -64)">${car(8, 68, ur)}${car(84, 64, uf)}</g>
    <g transform="translate(0 -26)">${car(10, 66, lr)}${car(88, 66, lf)}</g>
    <!-- cab -->
    <path d="M170 -8 L170 -52 Q170 -58 176 -58 L198 -58 Q205 -58 208 -52 L218 -32 Q220 -28 220 -22 L220 -8 Z" fill="#FFFFFF"/>
    <path d="M186 -52 L199 -52 Q202 -52 204 -49 L212 -34 L186 -34 Z" fill="#9DB7FF"/>
    <rect x="170" y="-20" width="50" height="6" fill="${BRAND}" opacity="0.35"/>
    <rect x="214" y="-16" width="7" height="5" rx="1.5" fill="#FFD66B"/>
    <rect x="0" y="-19" width="170" height="11" rx="3" fill="#FFFFFF"/>
    <rect x="6" y="-16" width="150" height="2.5" rx="1.2" fill="${BRAND}" opacity="0.35"/>
    ${wheel(26, -8, 8)}${wheel(46, -8, 8)}${wheel(134, -8, 8)}${wheel(198, -8, 8)}
  </g>`;
}

/** A row of towers, `base` is the ground line; heights are read from a fixed table. */
function skyline(x0, base, widths, heights, fill, windows) {
  let x = x0;
  let out = '';
  widths.forEach((w, i) => {
    const h = heights[i % heights.length];
    out += `<rect x="${x}" y="${base - h}" width="${w}" height="${h + 1}" fill="${fill}"/>`;
    if (i % 3 === 1) {
      out += `<rect x="${x + w / 2 - 1}" y="${base - h - 10}" width="2" height="10" fill="${fill}"/>`;
    }
    if (windows) {
      for (let wy = base - h + 8; wy < base - 8; wy += 9) {
        for (let wx = x + 4; wx < x + w - 5; wx += 7) {
          if ((wx * 7 + wy * 3 + i) % 5 < 2) {
            out += `<rect x="${wx}" y="${wy}" width="3" height="4" fill="${windows}"/>`;
          }
        }
      }
    }
    x += w + 2;
  });
  return out;
}

// ---------------------------------------------------------------------------
// Home banner, 375×200 logical. The ticker strip lies over its bottom 60 px, so
// everything below y=140 is the plain road surface.

const banner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 200" width="375" height="200">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2F5FEA"/>
      <stop offset="0.7" stop-color="#5C8BFF"/>
      <stop offset="1" stop-color="#8FB0FF"/>
    </linearGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2B4FC4"/>
      <stop offset="1" stop-color="#1F3D9E"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="375" height="200" fill="url(#sky)"/>
  <circle cx="300" cy="38" r="46" fill="url(#glow)"/>
  <circle cx="300" cy="38" r="15" fill="#FFFFFF" opacity="0.85"/>
  <g fill="#FFFFFF" opacity="0.22">
    <ellipse cx="70" cy="30" rx="30" ry="7"/><ellipse cx="88" cy="24" rx="16" ry="8"/>
    <ellipse cx="205" cy="52" rx="24" ry="5"/><ellipse cx="218" cy="47" rx="12" ry="6"/>
  </g>
  ${skyline(-4, 124, [18, 14, 22, 12, 26, 16, 20, 14, 24, 18, 12, 22, 16, 26, 14, 20, 18], [54, 70, 46, 82, 60, 50, 76, 58, 44, 68, 52, 88, 48, 64, 56, 72, 50], '#7FA3FF', null)}
  ${skyline(6, 124, [24, 16, 30, 20, 18, 28, 22, 16, 26, 20, 30, 18, 24], [34, 48, 28, 56, 40, 30, 46, 36, 52, 30, 42, 34, 26], '#4C77F0', '#A9C1FF')}
  <rect x="0" y="122" width="375" height="78" fill="url(#road)"/>
  <rect x="0" y="122" width="375" height="3" fill="#DCE4FF" opacity="0.55"/>
  <g fill="#FFFFFF" opacity="0.18">
    <rect x="6" y="150" width="26" height="2.5" rx="1.2"/><rect x="62" y="150" width="26" height="2.5" rx="1.2"/>
    <rect x="118" y="150" width="26" height="2.5" rx="1.2"/><rect x="174" y="150" width="26" height="2.5" rx="1.2"/>
    <rect x="230" y="150" width="26" height="2.5" rx="1.2"/><rect x="286" y="150" width="26" height="2.5" rx="1.2"/>
    <rect x="342" y="150" width="26" height="2.5" rx="1.2"/>
  </g>
  <g fill="#FFFFFF" opacity="0.35">
    <rect x="40" y="104" width="40" height="2" rx="1"/><rect x="26" y="112" width="34" height="2" rx="1"/>
  </g>
  <g transform="translate(88 140)">${carrier(['#FFFFFF', '#FFD66B', '#BFD0FF', '#FFFFFF'])}</g>
</svg>`;

// ---------------------------------------------------------------------------
// FAQ banner, 375×160 logical. The title sits over the lower left, so the
// question-mark bubbles stay on the right.

/** A question mark drawn as a stroke and a dot, centred on 0,0, about 2s high. */
function questionMark(s, color) {
  return `<path d="M${-0.42 * s} ${-0.45 * s}
      A${0.44 * s} ${0.44 * s} 0 1 1 ${0.2 * s} ${-0.05 * s}
      Q0 ${0.06 * s} 0 ${0.32 * s}"
      fill="none" stroke="${color}" stroke-width="${0.22 * s}" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="0" cy="${0.72 * s}" r="${0.14 * s}" fill="${color}"/>`;
}

/** A round speech bubble with its tail at the lower left, centred on 0,0. */
function bubble(r, fill, mark) {
  return `<path d="M${-r * 0.62} ${r * 0.78} L${-r * 0.98} ${r * 1.12} L${-r * 0.24} ${r * 0.96} Z" fill="${fill}"/>
    <circle cx="0" cy="0" r="${r}" fill="${fill}"/>
    <g transform="translate(0 ${-r * 0.12})">${questionMark(r * 0.56, mark)}</g>`;
}

const faqBanner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 160" width="375" height="160">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2A58E6"/>
      <stop offset="0.6" stop-color="#3469FF"/>
      <stop offset="1" stop-color="#6E95FF"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="375" height="160" fill="url(#bg)"/>
  <circle cx="-10" cy="170" r="90" fill="#FFFFFF" opacity="0.05"/>
  <circle cx="300" cy="70" r="110" fill="url(#halo)"/>
  <circle cx="150" cy="-30" r="70" fill="#FFFFFF" opacity="0.06"/>
  <g fill="#FFFFFF" opacity="0.25">
    <circle cx="40" cy="26" r="2"/><circle cx="64" cy="46" r="1.5"/><circle cx="112" cy="22" r="1.5"/>
    <circle cx="180" cy="40" r="2"/><circle cx="356" cy="142" r="2"/><circle cx="214" cy="132" r="1.5"/>
  </g>
  <g transform="translate(292 74)">${bubble(44, '#FFFFFF', BRAND)}</g>
  <g transform="translate(216 48)" opacity="0.9">${bubble(20, '#CFDDFF', BRAND)}</g>
  <g transform="translate(350 28)" opacity="0.8">${bubble(14, '#A9C1FF', '#FFFFFF')}</g>
  <g transform="translate(232 124) rotate(-12)" opacity="0.35">${questionMark(16, '#FFFFFF')}</g>
  <g transform="translate(356 112) rotate(14)" opacity="0.3">${questionMark(10, '#FFFFFF')}</g>
</svg>`;

// ---------------------------------------------------------------------------
// App icon: the carrier on a road under a pale sun, white and blue on brand blue.

const iconScene = `
  <circle cx="790" cy="250" r="110" fill="#FFFFFF" opacity="0.16"/>
  <circle cx="790" cy="250" r="64" fill="#FFFFFF" opacity="0.32"/>
  <rect x="0" y="700" width="1024" height="324" fill="${NAVY}" opacity="0.5"/>
  <rect x="0" y="700" width="1024" height="10" fill="#DCE4FF" opacity="0.5"/>
  <g fill="#FFFFFF" opacity="0.35">
    <rect x="90" y="800" width="170" height="18" rx="9"/><rect x="427" y="800" width="170" height="18" rx="9"/>
    <rect x="764" y="800" width="170" height="18" rx="9"/>
  </g>
  <g transform="translate(112 730) scale(3.64)">${carrier(['#FFFFFF', '#FFD66B', '#BFD0FF', '#FFFFFF'])}</g>`;

// A 1024 square of the brand's gradient, edge to edge, with `content` over it.
const onBrandSquare = (
  content,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2E5EF0"/>
      <stop offset="1" stop-color="#5A88FF"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#bg)"/>
  ${content}
</svg>`;

const icon = onBrandSquare(iconScene);

// The carrier alone, centred and scaled to sit inside a launcher's safe zone.
const SAFE_CARRIER = `<g transform="translate(512 512) scale(2.6) translate(-110 44)">
    <rect x="-30" y="4" width="280" height="6" rx="3" fill="#FFFFFF" opacity="0.45"/>
    ${carrier(['#FFFFFF', '#FFD66B', '#BFD0FF', '#FFFFFF'])}
  </g>`;

// Android masks the foreground to a circle of about two thirds of its width, and
// the layer behind it is the brand colour (app.config.ts), so only the carrier
// goes here, inside the safe zone.
const adaptive = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">
  ${SAFE_CARRIER}
</svg>`;

// The install icon that a launcher masks to its own shape (a circle, a
// squircle): the brand background runs to the edges, and the carrier stays
// inside the central circle of 80 % of the width that every mask keeps.
const maskable = onBrandSquare(SAFE_CARRIER);

// The browser tab's icon, drawn on a 16-unit grid so that its edges fall on
// whole pixels at 16 and 32: a white truck (box, cab, two wheels) on the brand
// blue. The full icon's scene is a smudge at that size.
const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="16" height="16">
  <rect width="16" height="16" rx="3" fill="${BRAND}"/>
  <rect x="2" y="4" width="8" height="7" fill="#FFFFFF"/>
  <path d="M11 6 H12.5 L14 8.5 V11 H11 Z" fill="#FFFFFF"/>
  <rect x="11.5" y="6.75" width="1" height="1.5" fill="${BRAND}"/>
  <circle cx="5" cy="12" r="1.5" fill="${NAVY}" stroke="#FFFFFF" stroke-width="0.75"/>
  <circle cx="12" cy="12" r="1.5" fill="${NAVY}" stroke="#FFFFFF" stroke-width="0.75"/>
</svg>`;

await renderDensities(banner, 375, 'tl3');
await renderDensities(faqBanner, 375, 'question_mark');
render(icon, 1024, images('icon.png'));
render(adaptive, 1024, images('adaptive_icon.png'));
render(favicon, 48, images('favicon.png'));
render(favicon, 32, publicDir('favicon_32.png'));
render(favicon, 16, publicDir('favicon_16.png'));
render(maskable, 512, publicDir('icon_maskable_512.png'));
render(icon, 192, images('icon_192.png'));
render(icon, 512, images('icon_512.png'));
copyFileSync(images('icon_192.png'), publicDir('icon_192.png'));
copyFileSync(images('icon_512.png'), publicDir('icon_512.png'));
render(icon, 180, publicDir('apple-touch-icon.png'));
console.log('images written to assets/images and public');
