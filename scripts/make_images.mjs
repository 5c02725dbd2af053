// Renders the app's own artwork from SVG to PNG. Run by hand after changing a
// drawing (`npm run images`); the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (name) => join(root, 'assets', 'images', name);

function render(svg, width, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(out(file), png);
}

// App icon: a road running into the distance under a stylised car carrier, white on brand blue.
const iconMark = `
  <path d="M420 860 L560 420 H464 L380 860 Z" fill="#FFFFFF" opacity="0.35"/>
  <path d="M604 860 L560 420 H464 L644 860 Z" fill="#FFFFFF" opacity="0.2"/>
  <rect x="250" y="330" width="420" height="150" rx="30" fill="#FFFFFF"/>
  <rect x="670" y="360" width="110" height="120" rx="24" fill="#FFFFFF"/>
  <rect x="690" y="380" width="60" height="45" rx="10" fill="#3469FF"/>
  <path d="M290 320 Q330 250 400 250 H520 Q580 250 610 320 Z" fill="#FFFFFF"/>
  <circle cx="330" cy="500" r="42" fill="#FFFFFF" stroke="#3469FF" stroke-width="18"/>
  <circle cx="600" cy="500" r="42" fill="#FFFFFF" stroke="#3469FF" stroke-width="18"/>
  <circle cx="730" cy="500" r="42" fill="#FFFFFF" stroke="#3469FF" stroke-width="18"/>`;

const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="#3469FF"/>
  <circle cx="860" cy="170" r="90" fill="#FFFFFF" opacity="0.18"/>
  ${iconMark}
</svg>`;

const adaptive = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
  <g transform="translate(512 512) scale(0.62) translate(-512 -560)">${iconMark}</g>
</svg>`;

render(icon, 1024, 'icon.png');
render(adaptive, 1024, 'adaptive_icon.png');
render(icon, 48, 'favicon.png');
render(icon, 192, 'icon_192.png');
render(icon, 512, 'icon_512.png');
console.log('images written to assets/images');
