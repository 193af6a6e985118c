import { feedback } from '../../foundation/ui/feedback';
import { AppUtil } from '../../foundation/util/AppUtil';
import { FilesUtil } from '../../net/files/FilesUtil';
import { cameraPort } from '../../platform/camera';
import { canvasPort } from '../../platform/canvas';
import { logger } from '../../platform/log';
import { permissionsPort } from '../../platform/permissions';
import type { WebViewController } from '../../platform/webview';
import { SpUtil } from '../../prefs/SpUtil';
import type { WebHostPage } from '../services';

import { formatPhotoTime } from './formatPhotoTime';
import { ImageLoaderUtils } from './ImageLoaderUtils';

export const TAKE_PHOTO_HANDLER = 'takePhotoByApp';

/** Shown when the camera does not open. */
export const CAMERA_FAILED_TEXT = '无法打开相机';
/** Shown when the photo cannot be read, stamped or saved. */
export const PHOTO_FAILED_TEXT = '照片处理失败，请重试';

const UNKNOWN_NAME = '未知';

const log = (line: string) => logger.info(`[takePhotoByApp] ${line}`);

/**
 * One call of the page's "takePhotoByApp": camera, watermark, saved copy, upload. Yields the
 * stored path, "" when no photo was taken, and null when the upload failed or gave no record.
 * A camera that cannot open, or a photo that cannot be read, stamped or saved, also yields null,
 * with one short toast; the overlay never outlives the call.
 */
export async function takePhotoByApp(
  page: Pick<WebHostPage, 'locationAddress'>,
  args: unknown[],
): Promise<string | null> {
  log(`arguments ${safeJson(args)}`);
  try {
    // The answers are not looked at: a refused camera shows up as a camera that fails to open.
    await permissionsPort.get().request(['storage', 'camera', 'photos']);
  } catch (e) {
    log(`permission request failed: ${String(e)}`);
  }

  let photo;
  try {
    photo = await cameraPort.get().takePhoto({ camera: 'rear', quality: 10 / 100, exif: true });
  } catch (e) {
    log(`camera failed: ${String(e)}`);
    feedback.toast(CAMERA_FAILED_TEXT);
    return null;
  }
  log(`photo ${photo?.path ?? 'none'}`);
  if (!photo || AppUtil.isNullOrBlank(photo.path)) return '';

  feedback.showLoading();
  let saved: string;
  try {
    const bytes = await cameraPort.get().readPhoto(photo);
    const timeText = formatPhotoTime(new Date());
    const kept = await SpUtil.getString('realName');
    // a kept empty name is the user's name as the page gave it, not an unknown user
    const nameText = kept ?? UNKNOWN_NAME;
    const stamped = await ImageLoaderUtils.imageAddWaterMark(
      bytes,
      timeText,
      nameText,
      page.locationAddress,
    );
    saved = await ImageLoaderUtils.saveImageByUIImage(stamped);
  } catch (e) {
    log(`photo failed: ${String(e)}`);
    feedback.dismissLoading();
    feedback.toast(PHOTO_FAILED_TEXT);
    return null;
  }

  let stored: string | undefined;
  try {
    stored = await FilesUtil.uploadFile(saved);
  } catch (e) {
    // the saved file could not be read for the upload
    log(`upload failed: ${String(e)}`);
    feedback.dismissLoading();
    feedback.toast(PHOTO_FAILED_TEXT);
    return null;
  }
  feedback.dismissLoading();
  return stored ?? null;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * Installs the handler on a new web view; the address is read from the page at each call. A page
 * that can ask for a photo now has the drawing readied while it is idle, so the first photo
 * does not wait for it.
 */
export function takePhotoListener(page: WebHostPage, controller: WebViewController): void {
  controller.addJavaScriptHandler(TAKE_PHOTO_HANDLER, (args) => takePhotoByApp(page, args));
  // the canvas may have failed to register (the start goes on without it)
  if (canvasPort.isSet()) canvasPort.get().prepare();
}
