/**
 * Draws the client's built-in pictures into assets/images/ from SVG (rendered by sharp).
 * Run with `npm run images` after changing a drawing; the PNGs are committed.
 * Sizes follow the 720-wide design canvas; small pictures are drawn at twice their design size.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever the
 * working directory is.
 */
const OUT = join(__dirname, '..', 'assets', 'images');

const TEAL = '#1DA9A9';
const BLUE = '#386AF3';
/**
 * Text is rendered with fonts installed on the machine that runs the script, so the lettering can
 * differ between machines. The names use single quotes because the list is placed inside
 * double-quoted SVG attributes.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/**
 * `name` is the output file name with its extension; `width` and `height` are the PNG's size in
 * pixels and must match the size given to `svg`.
 */
type Drawing = { name: string; width: number; height: number; svg: string };

/**
 * The viewBox equals the width and height, so one drawing unit is one output pixel. `body` goes in
 * unescaped and must already be valid SVG. Each picture is its own document, so gradient ids need
 * to be unique only within one body; `g` and `drop` are used in two drawings each.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The product mark: a rounded tile with a "V" made of two strokes and a dot. */
function logoMark(x: number, y: number, size: number, tile: boolean): string {
  // The mark is laid out on a 100-unit grid and scaled as a group, strokes included: a size of 192
  // gives a scale of 1.92, so the 10-unit stroke comes out 19.2 wide.
  const s = size / 100;
  // The tile's fill points at `logoTile`, so a drawing that asks for the tile must put `logoDefs`
  // in its own defs. Without the tile only the white strokes and the yellow dot remain, which need
  // a darker background.
  const tileShape = tile
    ? `<rect x="0" y="0" width="100" height="100" rx="24" fill="url(#logoTile)"/>
       <rect x="0" y="0" width="100" height="50" rx="24" fill="#ffffff" opacity="0.08"/>`
    : '';
  return `<g transform="translate(${x} ${y}) scale(${s})">
    ${tileShape}
    <path d="M26 32 L47 72 Q50 77 53 72 L74 32" fill="none" stroke="#ffffff" stroke-width="10"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="74" cy="24" r="6" fill="#FFD36B"/>
  </g>`;
}

/**
 * The gradient's coordinates are fractions of the shape it fills, so the same definition fits a
 * tile of any size.
 */
const logoDefs = `<linearGradient id="logoTile" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#2CC3B5"/><stop offset="1" stop-color="#1D7FC4"/></linearGradient>`;

function bgWelcome(): Drawing {
  const w = 720;
  const h = 1624;
  // Shapes paint in document order: sky, glow, faint circles, waves, then the mark and text on
  // top. The mark's x of 264 is (720 - 192) / 2, which centres it. The shadow beneath repeats its
  // box 10 units lower with a radius of 46, close to the tile's scaled corner of 24 × 1.92, so a
  // new logo size means changing the position, shadow and radius together.
  const body = `
  <defs>
    ${logoDefs}
    <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#22B8AE"/><stop offset="0.55" stop-color="#1C8FB8"/>
      <stop offset="1" stop-color="#1B4E9E"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.32" r="0.55">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
    <linearGradient id="wave" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0.02"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  <circle cx="640" cy="180" r="220" fill="#ffffff" opacity="0.05"/>
  <circle cx="70" cy="760" r="160" fill="#ffffff" opacity="0.04"/>
  <circle cx="600" cy="1010" r="90" fill="#ffffff" opacity="0.05"/>
  <g opacity="0.9">
    <path d="M0 1250 C 160 1180, 300 1320, 460 1260 S 680 1180, 720 1210 L720 1624 L0 1624 Z" fill="url(#wave)"/>
    <path d="M0 1340 C 180 1290, 320 1410, 500 1350 S 690 1300, 720 1320 L720 1624 L0 1624 Z" fill="url(#wave)"/>
    <path d="M0 1440 C 200 1400, 360 1490, 540 1440 S 700 1410, 720 1420 L720 1624 L0 1624 Z" fill="#ffffff" opacity="0.08"/>
  </g>
  <g>
    <rect x="264" y="420" width="192" height="192" rx="46" fill="#0B3D6B" opacity="0.18" transform="translate(0 10)"/>
    ${logoMark(264, 420, 192, true)}
  </g>
  <text x="360" y="730" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700"
    fill="#ffffff" letter-spacing="3">Vantelo</text>
  <rect x="320" y="768" width="80" height="6" rx="3" fill="#FFD36B"/>
  <g fill="#ffffff" opacity="0.55">
    <circle cx="330" cy="1540" r="5"/><circle cx="360" cy="1540" r="5" opacity="0.6"/><circle cx="390" cy="1540" r="5" opacity="0.3"/>
  </g>`;
  return { name: 'bg_welcome.png', width: w, height: h, svg: svg(w, h, body) };
}

function errorBg(): Drawing {
  const w = 720;
  const h = 1624;
  // The white halo is painted after the two blue circles and softens them where they overlap,
  // while the wave at the bottom comes after the halo and keeps its tint. The halo's radius is a
  // fraction of the full rectangle, so it is an ellipse reaching 288 units sideways and about 650
  // up and down.
  const body = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E3ECFF"/><stop offset="0.45" stop-color="#F4F7FE"/>
      <stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.32" r="0.4">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="680" cy="60" r="210" fill="${BLUE}" opacity="0.03"/>
  <circle cx="40" cy="330" r="120" fill="${BLUE}" opacity="0.025"/>
  <rect width="${w}" height="${h}" fill="url(#halo)"/>
  <path d="M0 1380 C 200 1330, 420 1430, 720 1360 L720 1624 L0 1624 Z" fill="${BLUE}" opacity="0.035"/>`;
  return { name: 'error_bg.png', width: w, height: h, svg: svg(w, h, body) };
}

function iconError(): Drawing {
  // 320 x 230 design units, drawn at 2x.
  const w = 640;
  const h = 460;
  // No rectangle fills the canvas, so the PNG stays transparent around the shapes. The two halves
  // of the plug face each other across a gap: the left prongs end at x 276 and the right socket
  // begins at 372. The orange sparks, between about 302 and 342, sit in that gap, so moving either
  // half means moving them too.
  const body = `
  <defs>
    <linearGradient id="cloud" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DCE6FB"/></linearGradient>
    <linearGradient id="plug" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5C86F7"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#9FB3DA" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#9FB3DA" stop-opacity="0"/></radialGradient>
  </defs>
  <ellipse cx="320" cy="420" rx="230" ry="26" fill="url(#shadow)"/>
  <g opacity="0.5" fill="${BLUE}">
    <circle cx="92" cy="110" r="6"/><circle cx="560" cy="80" r="8" opacity="0.6"/>
    <circle cx="585" cy="250" r="5"/><circle cx="70" cy="300" r="4" opacity="0.7"/>
  </g>
  <path d="M170 290 H470 A60 60 0 0 0 480 171 A90 90 0 0 0 310 130 A70 70 0 0 0 180 180 A55 55 0 0 0 170 290 Z"
        fill="url(#cloud)" stroke="#C9D6F3" stroke-width="3" stroke-linejoin="round"/>
  <g stroke="#9DB2E4" stroke-width="6" stroke-linecap="round" fill="none">
    <path d="M250 205 q 70 -50 140 0" opacity="0.9"/>
    <path d="M278 232 q 42 -28 84 0" opacity="0.9"/>
  </g>
  <circle cx="320" cy="258" r="9" fill="#9DB2E4"/>
  <path d="M300 175 L340 235" stroke="#F07167" stroke-width="8" stroke-linecap="round"/>
  <g>
    <path d="M60 372 C 120 372, 150 350, 196 350" stroke="#7C93C8" stroke-width="8" fill="none" stroke-linecap="round"/>
    <rect x="196" y="326" width="58" height="48" rx="12" fill="url(#plug)"/>
    <rect x="254" y="334" width="22" height="8" rx="4" fill="#7C93C8"/>
    <rect x="254" y="358" width="22" height="8" rx="4" fill="#7C93C8"/>
  </g>
  <g>
    <path d="M580 372 C 520 372, 490 350, 444 350" stroke="#7C93C8" stroke-width="8" fill="none" stroke-linecap="round"/>
    <rect x="386" y="326" width="58" height="48" rx="12" fill="url(#plug)"/>
    <rect x="372" y="336" width="14" height="28" rx="5" fill="#2F56C9"/>
  </g>
  <g stroke="#FFB347" stroke-width="6" stroke-linecap="round">
    <path d="M312 318 l -10 -18"/><path d="M322 346 l 0 -24" opacity="0.9"/><path d="M332 318 l 10 -18"/>
  </g>`;
  return { name: 'icon_error.png', width: w, height: h, svg: svg(w, h, body) };
}

function bgLogin(): Drawing {
  const w = 720;
  const h = 1624;
  // The two bands at the top are both translucent and the shorter one lies over the taller, so
  // their tints add up near the top edge and step down to a lighter strip below. Most of the other
  // shapes have very low opacity, which keeps the page pale.
  const body = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#DDF3F2"/><stop offset="0.38" stop-color="#F3FAFB"/>
      <stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${TEAL}" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#3B7DD8" stop-opacity="0.08"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <path d="M0 0 L720 0 L720 250 C 560 330, 380 190, 200 260 C 110 295, 40 290, 0 270 Z" fill="url(#band)"/>
  <path d="M0 0 L720 0 L720 170 C 580 230, 420 120, 240 180 C 140 214, 60 200, 0 186 Z" fill="${TEAL}" opacity="0.07"/>
  <circle cx="650" cy="420" r="120" fill="${TEAL}" opacity="0.04"/>
  <circle cx="60" cy="1180" r="180" fill="#3B7DD8" opacity="0.035"/>
  <g fill="${TEAL}" opacity="0.18">
    <circle cx="600" cy="96" r="4"/><circle cx="624" cy="96" r="4"/><circle cx="648" cy="96" r="4"/>
    <circle cx="600" cy="120" r="4"/><circle cx="624" cy="120" r="4"/><circle cx="648" cy="120" r="4"/>
  </g>
  <path d="M0 1480 C 220 1430, 420 1540, 720 1470 L720 1624 L0 1624 Z" fill="${TEAL}" opacity="0.05"/>`;
  return { name: 'bg_login.png', width: w, height: h, svg: svg(w, h, body) };
}

function iconLoginLogo(): Drawing {
  const w = 196;
  const h = 196;
  // The mark starts at 0,0 and takes the full 196 units, so the tile touches every edge and only
  // its rounded corners are transparent. `logoDefs` has to be in this document because the tile's
  // fill refers to it.
  const body = `<defs>${logoDefs}</defs>${logoMark(0, 0, 196, true)}`;
  return { name: 'icon_login_logo.png', width: w, height: h, svg: svg(w, h, body) };
}

function iconWenhao(): Drawing {
  const w = 56;
  const h = 56;
  // The ring's radius of 24 plus half its 4-unit stroke reaches 26 from the centre, leaving 2
  // units of margin in the 56-unit canvas. A thicker stroke or larger radius would soon be
  // clipped. The symbol inside is a path and a dot, so it does not depend on any font.
  const body = `
  <circle cx="28" cy="28" r="24" fill="none" stroke="#7793BE" stroke-width="4"/>
  <path d="M20.5 22 C 20.5 13, 35.5 13, 35.5 22 C 35.5 28, 28 28, 28 34" fill="none" stroke="#7793BE"
    stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="28" cy="41.5" r="3" fill="#7793BE"/>`;
  return { name: 'icon_wenhao.png', width: w, height: h, svg: svg(w, h, body) };
}

function bgGuide(): Drawing {
  // 520 x 403 design units at 2x: the admin console's header with its "APP" pop-up showing the code.
  const w = 1040;
  const h = 806;
  // Cells are 92 units apart, which is the 76-unit box plus a 16-unit gap, so they start at 452,
  // 544, 636 and 728 and the last ends at 804. The dashed frame drawn around them runs from 440 to
  // 840. A fifth cell would end at 896, beyond both the frame and the pop-up's right edge at 880.
  const codeCells = ['D', 'E', 'M', 'O']
    .map(
      (c, i) => `<g transform="translate(${452 + i * 92} 596)">
      <rect width="76" height="88" rx="12" fill="#ffffff" stroke="#D7E0E4" stroke-width="3"/>
      <text x="38" y="60" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#0C0F12">${c}</text></g>`,
    )
    .join('');
  // The pop-up is painted after the console page so that it covers it, and its contents follow as
  // separate shapes outside the shadowed group. The `drop` filter's area is larger than the box
  // because a shadow outside that area would be cut off; the extra 20% below leaves room for the
  // downward offset. The header path rounds its own top corners by 28 to match the page behind it.
  // The block pattern is 128 wide inside a 160 tile, which leaves a 16-unit border.
  const body = `
  <defs>
    ${logoDefs}
    <linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F5F8FD"/><stop offset="1" stop-color="#EAF0FA"/></linearGradient>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#1B3E75"/><stop offset="1" stop-color="#22569A"/></linearGradient>
    <filter id="drop" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="#2A4A80" flood-opacity="0.22"/></filter>
  </defs>
  <rect x="0" y="0" width="${w}" height="${h}" rx="28" fill="url(#page)"/>
  <g>
    <path d="M0 28 Q0 0 28 0 L1012 0 Q1040 0 1040 28 L1040 120 L0 120 Z" fill="url(#head)"/>
    ${logoMark(32, 30, 60, true)}
    <rect x="112" y="50" width="120" height="20" rx="10" fill="#ffffff" opacity="0.85"/>
    <rect x="300" y="52" width="80" height="16" rx="8" fill="#ffffff" opacity="0.35"/>
    <rect x="410" y="52" width="80" height="16" rx="8" fill="#ffffff" opacity="0.35"/>
    <rect x="520" y="52" width="80" height="16" rx="8" fill="#ffffff" opacity="0.35"/>
    <rect x="770" y="34" width="150" height="52" rx="26" fill="${TEAL}"/>
    <text x="845" y="71" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#ffffff">APP</text>
    <circle cx="978" cy="60" r="22" fill="#ffffff" opacity="0.3"/>
  </g>
  <g fill="#DCE4F2">
    <rect x="40" y="160" width="220" height="600" rx="16" fill="#ffffff"/>
    <rect x="70" y="196" width="160" height="18" rx="9"/><rect x="70" y="246" width="130" height="18" rx="9"/>
    <rect x="70" y="296" width="150" height="18" rx="9"/><rect x="70" y="346" width="110" height="18" rx="9"/>
    <rect x="290" y="160" width="710" height="150" rx="16" fill="#ffffff"/>
    <rect x="320" y="196" width="300" height="22" rx="11"/><rect x="320" y="246" width="460" height="18" rx="9"/>
  </g>
  <path d="M845 96 L845 150 Q845 176 820 190 L760 224" fill="none" stroke="#FFB347" stroke-width="6"
    stroke-linecap="round" stroke-dasharray="2 14"/>
  <path d="M770 206 L752 228 L780 232" fill="none" stroke="#FFB347" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  <g filter="url(#drop)">
    <rect x="400" y="210" width="480" height="530" rx="24" fill="#ffffff"/>
  </g>
  <rect x="440" y="250" width="180" height="22" rx="11" fill="#C8D3E6"/>
  <circle cx="840" cy="262" r="14" fill="#E6ECF6"/>
  <g transform="translate(560 300)">
    <rect width="160" height="160" rx="14" fill="#F2F5FB"/>
    ${qrPattern(16, 16, 128)}
  </g>
  <rect x="480" y="490" width="320" height="16" rx="8" fill="#DCE4F2"/>
  <rect x="520" y="530" width="240" height="16" rx="8" fill="#E8EDF6"/>
  ${codeCells}
  <rect x="440" y="592" width="400" height="96" rx="18" fill="none" stroke="#FFB347" stroke-width="4" stroke-dasharray="10 8"/>`;
  return { name: 'bg_guide.png', width: w, height: h, svg: svg(w, h, body) };
}

/** A QR-like block pattern, fixed (seeded) so the picture is the same on every run. */
function qrPattern(x: number, y: number, size: number): string {
  // The grid is always 16 by 16 and `size` sets only the scale: a size of 128 gives cells of 8
  // units.
  const n = 16;
  const cell = size / n;
  let seed = 7;
  // A linear congruential generator whose only state is `seed`, reset on each call, giving values
  // from 0 up to but not including 1. From 7 the first step gives 1282168116, or about 0.597.
  // Products can exceed the range of exact integers and get rounded, but identically on every run;
  // switching to BigInt or 32-bit arithmetic would give another sequence and so another picture.
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // A corner marker made of three stacked squares: 5 cells dark, 3 cells light and 1 cell dark,
  // each inset by one cell from the last. The light fill matches the tile behind the pattern, so
  // the ring looks hollow.
  const finder = (cx: number, cy: number) =>
    `<rect x="${x + cx * cell}" y="${y + cy * cell}" width="${cell * 5}" height="${cell * 5}" rx="3" fill="#1B3E75"/>
     <rect x="${x + (cx + 1) * cell}" y="${y + (cy + 1) * cell}" width="${cell * 3}" height="${cell * 3}" fill="#F2F5FB"/>
     <rect x="${x + (cx + 2) * cell}" y="${y + (cy + 2) * cell}" width="${cell}" height="${cell}" fill="#1B3E75"/>`;
  // Reserves 6 by 6 cells in three corners, one more than the marker's 5, to keep a blank strip
  // beside it. At the right, columns 10 to 15 are reserved while the marker fills 11 to 15.
  const inFinder = (i: number, j: number) =>
    (i < 6 && j < 6) || (i >= n - 6 && j < 6) || (i < 6 && j >= n - 6);
  let cells = '';
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      // Skipping comes before `rand()`, so reserved cells use up no random values. Changing the
      // reserved area therefore shifts the sequence for the cells after it, not just those at its
      // edge.
      if (inFinder(i, j)) continue;
      // Fills a little under half of the free cells. Here `i` is the column and `j` the row, so
      // the grid is filled column by column; swapping the loops would change the picture. The
      // first free cell, column 0 row 6, draws 0.597 and stays empty.
      if (rand() < 0.48) {
        cells += `<rect x="${x + i * cell}" y="${y + j * cell}" width="${cell}" height="${cell}" fill="#1B3E75"/>`;
      }
    }
  }
  // Markers go top left, top right and bottom left; the bottom right corner holds ordinary cells.
  return cells + finder(0, 0) + finder(n - 5, 0) + finder(0, n - 5);
}

function bgWvLoading(): Drawing {
  // 320 x 230 design units at 2x, drawn to sit on the light blue loading gradient.
  const w = 640;
  const h = 460;
  // The canvas has no background fill, so the page behind shows through around the window. The
  // title bar's path repeats the window's 26-unit corner radius, so the two must change together.
  // The progress bar is two rectangles at the same spot, a pale track of 340 units and a coloured
  // part of 220, or about 65%.
  const body = `
  <defs>
    <linearGradient id="win" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F1F6FF"/></linearGradient>
    <filter id="drop" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="12" stdDeviation="14" flood-color="#4D7CC9" flood-opacity="0.25"/></filter>
    <linearGradient id="bar" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="#3B82E0"/></linearGradient>
  </defs>
  <ellipse cx="320" cy="430" rx="220" ry="20" fill="#6F98DA" opacity="0.18"/>
  <g filter="url(#drop)">
    <rect x="110" y="40" width="420" height="340" rx="26" fill="url(#win)"/>
  </g>
  <path d="M110 66 Q110 40 136 40 L504 40 Q530 40 530 66 L530 96 L110 96 Z" fill="#E3ECFB"/>
  <circle cx="146" cy="68" r="9" fill="#F07167"/><circle cx="176" cy="68" r="9" fill="#FFB347"/>
  <circle cx="206" cy="68" r="9" fill="#4CC38A"/>
  <rect x="250" y="58" width="240" height="20" rx="10" fill="#ffffff"/>
  <rect x="150" y="128" width="150" height="110" rx="14" fill="#DCE8FB"/>
  <path d="M164 222 L204 176 L232 204 L252 186 L288 222 Z" fill="#B7CDF3"/>
  <circle cx="262" cy="156" r="12" fill="#FFD36B"/>
  <rect x="324" y="134" width="170" height="18" rx="9" fill="#D3DFF3"/>
  <rect x="324" y="170" width="130" height="18" rx="9" fill="#E1E9F7"/>
  <rect x="324" y="206" width="150" height="18" rx="9" fill="#E1E9F7"/>
  <rect x="150" y="268" width="340" height="16" rx="8" fill="#E1E9F7"/>
  <rect x="150" y="334" width="340" height="14" rx="7" fill="#E3ECFB"/>
  <rect x="150" y="334" width="220" height="14" rx="7" fill="url(#bar)"/>
  <g fill="#ffffff" opacity="0.9">
    <circle cx="70" cy="120" r="8"/><circle cx="585" cy="180" r="10"/><circle cx="560" cy="60" r="5"/>
  </g>`;
  return { name: 'bg_wv_loading.png', width: w, height: h, svg: svg(w, h, body) };
}

/**
 * Holds functions rather than finished drawings, so no SVG is built until the list is walked. A
 * new picture is written only once its function is added here.
 */
export const drawings: (() => Drawing)[] = [
  bgWelcome,
  errorBg,
  iconError,
  bgLogin,
  iconLoginLogo,
  iconWenhao,
  bgGuide,
  bgWvLoading,
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Pictures are rendered one after another, so a failure stops the run with the earlier files
  // already written and the later ones untouched.
  for (const draw of drawings) {
    const d = draw();
    const file = join(OUT, d.name);
    // At a density of 72 one SVG unit renders as one pixel, so the resize keeps the declared size
    // instead of scaling a picture up. The PNG settings affect file size, not the image, as the
    // compression is lossless.
    await sharp(Buffer.from(d.svg), { density: 72 })
      .resize(d.width, d.height)
      .png({ compressionLevel: 9, adaptiveFiltering: true })
      .toFile(file);
    console.log(`${d.name} ${d.width}x${d.height}`);
  }
}

// Drawing starts as soon as this module is loaded, so importing `drawings` also writes the files.
// Setting `exitCode` reports the failure while letting Node end by itself.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
