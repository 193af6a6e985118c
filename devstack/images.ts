import { createRequire } from 'node:module';

import type Sharp from 'sharp';

import { PHONE_SCREEN } from '../src/browsershell/frameLayout';

/** Pictures the stack serves, drawn once at start from SVG (Latin text only: CJK fonts are not guaranteed here). */

type Theme = {
  from: string;
  to: string;
  accent: string;
  mark: string;
  title: string;
  subtitle: string;
};

/**
 * The key becomes the picture's key in the map from drawWelcomePictures, so adding an entry adds a
 * picture.
 */
const THEMES: Record<string, Theme> = {
  DEMO: {
    from: '#1d6fe0',
    to: '#7fb4ff',
    accent: '#ffffff',
    mark: 'V',
    title: 'VANTELO DEMO',
    subtitle: 'Field work, made simple',
  },
  ACME: {
    from: '#0f7b5f',
    to: '#7fd6b5',
    accent: '#fff6d6',
    mark: 'A',
    title: 'ACME FIELD SERVICE',
    subtitle: 'On site, on time',
  },
};

const ICONS: Record<string, { bg: string; fg: string; mark: string }> = {
  AppIcon: { bg: '#1DA9A9', fg: '#ffffff', mark: 'V' },
  IconDemo: { bg: '#1d6fe0', fg: '#ffffff', mark: 'D' },
  IconAcme: { bg: '#e0701d', fg: '#ffffff', mark: 'A' },
};

/**
 * A welcome picture is stretched over the whole screen (fit fill), so it is drawn at the size of
 * the screen it is shown on, the browser phone's, at twice its dp: the 720 × 1624 design, scaled
 * to the screen's width and cropped evenly above and below.
 */
export const WELCOME_SIZE = { width: PHONE_SCREEN.width * 2, height: PHONE_SCREEN.height * 2 };

function welcomeSvg(t: Theme): string {
  const { width, height } = WELCOME_SIZE;
  const viewHeight = (height * 720) / width;
  const top = (1624 - viewHeight) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 ${top} 720 ${viewHeight}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${t.from}"/><stop offset="1" stop-color="${t.to}"/>
    </linearGradient>
  </defs>
  <rect width="720" height="1624" fill="url(#g)"/>
  <circle cx="620" cy="180" r="260" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="80" cy="1400" r="320" fill="#ffffff" fill-opacity="0.07"/>
  <path d="M0 1180 C 200 1080, 420 1300, 720 1160 L 720 1624 L 0 1624 Z" fill="#ffffff" fill-opacity="0.12"/>
  <rect x="260" y="520" width="200" height="200" rx="48" fill="${t.accent}"/>
  <text x="360" y="668" font-family="DejaVu Sans, sans-serif" font-size="140" font-weight="bold"
    text-anchor="middle" fill="${t.from}">${t.mark}</text>
  <text x="360" y="840" font-family="DejaVu Sans, sans-serif" font-size="54" font-weight="bold"
    text-anchor="middle" fill="${t.accent}">${t.title}</text>
  <text x="360" y="910" font-family="DejaVu Sans, sans-serif" font-size="32"
    text-anchor="middle" fill="${t.accent}" fill-opacity="0.85">${t.subtitle}</text>
</svg>`;
}

/**
 * The launcher draws an icon 84 dp wide (1.5 × its 56 dp mask): 192 px stays sharp on a screen of
 * two device pixels per dp.
 */
export const ICON_SIZE = 192;

/**
 * The size changes only the output pixels. The drawing keeps its 64-unit grid and scales with it:
 * at size 128 the corner radius of 14 becomes 28 pixels.
 */
function iconSvg(size: number, icon: { bg: string; fg: string; mark: string }): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="${icon.bg}"/>
  <text x="32" y="45" font-family="DejaVu Sans, sans-serif" font-size="38" font-weight="bold"
    text-anchor="middle" fill="${icon.fg}">${icon.mark}</text>
</svg>`;
}

/**
 * The same names, in the same order, as the keys of the map from drawIcons.
 */
export function iconNames(): string[] {
  return Object.keys(ICONS);
}

/** The drawing library, loaded when there is something to draw (a packed stack brings its pictures drawn). */
function sharpLib(): typeof Sharp {
  return createRequire(__filename)('sharp') as typeof Sharp;
}

export async function drawWelcomePictures(): Promise<Map<string, Buffer>> {
  const sharp = sharpLib();
  const out = new Map<string, Buffer>();
  for (const [code, theme] of Object.entries(THEMES)) {
    out.set(
      code,
      await sharp(Buffer.from(welcomeSvg(theme)))
        .png()
        .toBuffer(),
    );
  }
  return out;
}

export async function drawIcons(size = ICON_SIZE): Promise<Map<string, Buffer>> {
  const sharp = sharpLib();
  const out = new Map<string, Buffer>();
  for (const [name, icon] of Object.entries(ICONS)) {
    out.set(
      name,
      await sharp(Buffer.from(iconSvg(size, icon)))
        .png()
        .toBuffer(),
    );
  }
  return out;
}

/** A stand-in installation package: a ZIP local-file signature followed by filler, so it looks like an APK. */
export function dummyPackage(bytes: number): Buffer {
  // Never shorter than 64 bytes, so there is always room for the signature: a request for 10 bytes
  // returns 64.
  const buf = Buffer.alloc(Math.max(bytes, 64));
  // Writes the bytes 50 4B 03 04, which is why the filler starts at index 4.
  buf.write('PK\u0003\u0004', 0, 'latin1');
  // Depends only on the position, so equal lengths give equal content. The shifted term changes
  // the pattern from one 256-byte block to the next: index 0 would give 0, index 256 gives 1.
  for (let i = 4; i < buf.length; i += 1) buf[i] = (i * 31 + (i >> 8)) & 0xff;
  return buf;
}
