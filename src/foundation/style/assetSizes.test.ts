/** @jest-environment node */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { ASSET_SIZES } from './assetSizes';

const DIR = join(__dirname, '..', '..', '..', 'assets', 'images');

test('every built-in picture is a PNG of the size the layout expects', async () => {
  const names = Object.keys(ASSET_SIZES).sort();
  // Both lists are sorted and compared whole, so a PNG without an entry fails just as an entry
  // without a PNG does.
  expect(
    readdirSync(DIR)
      .filter((f) => f.endsWith('.png'))
      .sort(),
  ).toEqual(names);
  for (const [name, size] of Object.entries(ASSET_SIZES)) {
    const meta = await sharp(join(DIR, name)).metadata();
    // The name is part of the compared object so that a mismatch shows which picture it belongs
    // to.
    expect({ name, format: meta.format, width: meta.width, height: meta.height }).toEqual({
      name,
      format: 'png',
      ...size,
    });
  }
});
