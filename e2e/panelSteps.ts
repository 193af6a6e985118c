/*
 * Steps shared by the specs that use the panel: signing in, opening the panel and writing a
 * picture for a file chooser.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';
import sharp from 'sharp';

import { enterCode, expect, signIn } from './fixtures';

/**
 * The returned frame is the signed-in page, ready for further taps.
 */
export async function enterCodeAndSignIn(app: Page): Promise<FrameLocator> {
  await enterCode(app, 'DEMO');
  return signIn(app);
}

export async function openPanel(app: Page): Promise<void> {
  await app.getByTestId('devpanel-toggle').click();
  await expect(app.getByTestId('devpanel')).toBeVisible();
}

export async function photoFile(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, 'photo.png');
  // Mid-grey, three bytes a pixel; the length must equal width × height × channels given to sharp.
  const raw = Buffer.alloc(320 * 240 * 3, 0x80);
  await writeFile(
    file,
    await sharp(raw, { raw: { width: 320, height: 240, channels: 3 } })
      .png()
      .toBuffer(),
  );
  return file;
}
