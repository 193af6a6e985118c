// Draws the stack's pictures into a folder at pack time, so the installed client needs no
// image library: node --import tsx drawPictures.ts <folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawIcons, drawWelcomePictures } from '../../../devstack/images';

async function main(out: string): Promise<void> {
  for (const [folder, drawn] of [
    ['welcome', await drawWelcomePictures()],
    ['icons', await drawIcons()],
  ] as const) {
    mkdirSync(path.join(out, folder), { recursive: true });
    for (const [name, png] of drawn) writeFileSync(path.join(out, folder, `${name}.png`), png);
  }
}

void main(path.resolve(process.argv[2] ?? 'pictures'));
