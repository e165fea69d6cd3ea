// Draws the app's packaged pictures and the Android icon set from small SVGs. Run once; the PNGs are committed.
import { Buffer } from 'node:buffer';
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const out = new URL('../src/resources/images/', import.meta.url);
const appIcons = new URL('../assets/android/', import.meta.url);
mkdirSync(out, { recursive: true });
mkdirSync(appIcons, { recursive: true });

const W = '#ffffff';
const M = '#8d1b3d';
const G = '#979797';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const images = {
  'menu.png': svg(
    90,
    90,
    [20, 42, 64].map((y) => `<rect x="12" y="${y - 5}" width="66" height="10" rx="5" fill="${W}"/>`).join(''),
  ),
  '90-cart.png': svg(
    90,
    90,
    `<path d="M8 16h14l10 40h40l8-28H28" fill="none" stroke="${W}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>
     <circle cx="36" cy="72" r="7" fill="${W}"/><circle cx="66" cy="72" r="7" fill="${W}"/>`,
  ),
  'search-bar.png': svg(
    75,
    75,
    `<circle cx="31" cy="31" r="20" fill="none" stroke="${W}" stroke-width="7"/>
     <line x1="46" y1="46" x2="66" y2="66" stroke="${W}" stroke-width="8" stroke-linecap="round"/>`,
  ),
  'envelop.png': svg(
    60,
    60,
    `<rect x="6" y="14" width="48" height="32" rx="4" fill="none" stroke="${G}" stroke-width="4"/>
     <path d="M8 17l22 17 22-17" fill="none" stroke="${G}" stroke-width="4"/>`,
  ),
  'lock_1.png': svg(
    60,
    60,
    `<rect x="12" y="26" width="36" height="26" rx="4" fill="${G}"/>
     <path d="M19 26v-8a11 11 0 0 1 22 0v8" fill="none" stroke="${G}" stroke-width="5"/>
     <circle cx="30" cy="38" r="4" fill="${W}"/>`,
  ),
  'user_icon.png': svg(
    60,
    60,
    `<circle cx="30" cy="21" r="11" fill="${G}"/><path d="M9 54c0-13 9-20 21-20s21 7 21 20z" fill="${G}"/>`,
  ),
  'camera-icon-43.png': svg(
    170,
    170,
    `<circle cx="85" cy="85" r="85" fill="#e6e6e6"/>
     <rect x="38" y="60" width="94" height="62" rx="10" fill="${G}"/>
     <rect x="66" y="48" width="38" height="16" rx="4" fill="${G}"/>
     <circle cx="85" cy="91" r="20" fill="#e6e6e6"/><circle cx="85" cy="91" r="12" fill="${G}"/>`,
  ),
  'no-internet.png': svg(
    240,
    200,
    `<g fill="none" stroke="${M}" stroke-width="14" stroke-linecap="round">
       <path d="M30 80a128 128 0 0 1 180 0"/><path d="M62 112a82 82 0 0 1 116 0"/><path d="M94 144a36 36 0 0 1 52 0"/>
     </g><circle cx="120" cy="172" r="10" fill="${M}"/>
     <line x1="40" y1="30" x2="200" y2="190" stroke="#333" stroke-width="12" stroke-linecap="round"/>`,
  ),
  'sign.png': svg(
    300,
    120,
    `<rect x="6" y="6" width="288" height="108" rx="18" fill="${M}"/>
     <text x="150" y="78" font-family="DejaVu Sans, Arial, sans-serif" font-size="52" font-weight="bold" fill="${W}" text-anchor="middle">borvena</text>`,
  ),
  'bg_img.png': svg(
    412,
    860,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6e9ee"/><stop offset="1" stop-color="#d9c0cb"/></linearGradient></defs>
     <rect width="412" height="860" fill="url(#g)"/>
     <circle cx="360" cy="90" r="120" fill="${M}" opacity="0.08"/><circle cx="40" cy="780" r="160" fill="${M}" opacity="0.08"/>`,
  ),
  'shopping-new.png': svg(
    60,
    60,
    `<path d="M12 20h36l-3 34H15z" fill="${G}"/><path d="M22 22v-6a8 8 0 0 1 16 0v6" fill="none" stroke="${G}" stroke-width="4"/>`,
  ),
};

/**
 * The Borvena mark on a 100 × 100 grid: a shopping bag with a "B" cut out of it, in one colour, so
 * that the same drawing serves as a white notification silhouette (Android keeps only its alpha).
 */
const mark = (size, scale, colour) => {
  const offset = (size - 100 * scale) / 2;
  return `<defs><mask id="b" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <rect width="100" height="100" fill="#fff"/>
      <path d="M42 45V77M42 45h9a7.5 7.5 0 0 1 0 15h-9M42 60h11a8.5 8.5 0 0 1 0 17h-11" fill="none" stroke="#000" stroke-width="5.5" stroke-linejoin="round" stroke-linecap="round"/>
    </mask></defs>
    <g transform="translate(${offset} ${offset}) scale(${scale})">
      <path d="M37 34v-6a13 13 0 0 1 26 0v6" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>
      <rect x="20" y="32" width="60" height="56" rx="9" fill="${colour}" mask="url(#b)"/>
    </g>`;
};

const icons = {
  // Launchers without adaptive icons: the mark on the brand colour, edge to edge.
  'icon.png': svg(1024, 1024, `<rect width="1024" height="1024" fill="${M}"/>${mark(1024, 6.4, W)}`),
  // Adaptive foreground: the launcher crops to the centre 66 %, so the mark stays well inside it.
  'adaptive-foreground.png': svg(1024, 1024, mark(1024, 5, W)),
  // The status bar draws only the alpha channel, tinted with the notification colour.
  'notification-icon.png': svg(96, 96, mark(96, 0.96, W)),
  // Centred on the brand colour by the splash screen.
  'splash-icon.png': svg(512, 512, mark(512, 5.12, W)),
};

for (const [folder, set] of [
  [out, images],
  [appIcons, icons],
]) {
  for (const [name, text] of Object.entries(set)) {
    await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toFile(new URL(name, folder).pathname);
    console.log('wrote', name);
  }
}
