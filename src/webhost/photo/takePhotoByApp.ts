import { feedback } from '../../foundation/ui/feedback';
import { AppUtil } from '../../foundation/util/AppUtil';
import { FilesUtil } from '../../net/files/FilesUtil';
import { cameraPort, type CameraPhoto } from '../../platform/camera';
import { canvasPort } from '../../platform/canvas';
import { lifecyclePort } from '../../platform/lifecycle';
import { logger } from '../../platform/log';
import { permissionsPort } from '../../platform/permissions';
import { processState } from '../../platform/processState';
import { SpUtil } from '../../prefs/SpUtil';
import type { WebViewController } from '../../webview';
import type { WebHostPage } from '../services';

import { formatPhotoTime } from './formatPhotoTime';
import { ImageLoaderUtils } from './ImageLoaderUtils';

export const TAKE_PHOTO_HANDLER = 'takePhotoByApp';
/** The page asks for a photo finished after its own page was gone (see keepForNextPage). */
export const PENDING_PHOTO_HANDLER = 'pendingPhotoByApp';

/** Shown when the camera does not open. */
export const CAMERA_FAILED_TEXT = '无法打开相机';
/** Shown when the photo cannot be read, stamped or saved. */
export const PHOTO_FAILED_TEXT = '照片处理失败，请重试';

const UNKNOWN_NAME = '未知';
/** A finished photo no page has received yet: JSON of `KeptPhoto`; "" when none. */
const KEPT_PHOTO_KEY = 'photo.pending';

const log = (line: string) => logger.info(`[takePhotoByApp] ${line}`);

/** How one photo ended; `photoAnswer` says what the page gets and what the user is shown. */
export type PhotoResult =
  | { kind: 'stored'; path: string; saved: string }
  /** The user took no photo. */
  | { kind: 'noPhoto' }
  /** The upload was refused or gave no record (its failure toast is the request's own). */
  | { kind: 'notStored'; saved: string }
  | { kind: 'failed'; step: 'camera' | 'stamp' | 'upload'; error: unknown; saved?: string };

/** The page's answer and the toast for a result. */
export function photoAnswer(result: PhotoResult): { answer: string | null; toast?: string } {
  switch (result.kind) {
    case 'stored':
      return { answer: result.path };
    case 'noPhoto':
      return { answer: '' };
    case 'notStored':
      return { answer: null };
    case 'failed':
      return {
        answer: null,
        toast: result.step === 'camera' ? CAMERA_FAILED_TEXT : PHOTO_FAILED_TEXT,
      };
  }
}

/**
 * Calls whose camera is open now. A photo the camera delivers after the system ended the app's
 * activity goes to the oldest of them (its own answer from the camera never comes).
 */
const calls = processState(() => ({
  waitingForCamera: [] as ((photo: CameraPhoto) => void)[],
  /** The pending photo being collected now, if any. */
  collecting: undefined as Promise<void> | undefined,
}));

/** The camera's photo, or the pending one if the activity was ended meanwhile. */
async function cameraPhoto(origin: string): Promise<CameraPhoto | null> {
  const camera = cameraPort.get();
  let take: (photo: CameraPhoto) => void = () => {};
  const pending = new Promise<CameraPhoto>((resolve) => (take = resolve));
  calls.waitingForCamera.push(take);
  // the activity came back without the camera's answer: the photo may be waiting there
  const stop = lifecyclePort.isSet()
    ? lifecyclePort.get().addListener((state) => {
        if (state === 'resumed') void collectPendingPhoto(origin);
      })
    : () => {};
  try {
    return await Promise.race([
      camera.takePhoto({ camera: 'rear', quality: 10 / 100, exif: true }),
      pending,
    ]);
  } finally {
    stop();
    const i = calls.waitingForCamera.indexOf(take);
    if (i >= 0) calls.waitingForCamera.splice(i, 1);
  }
}

/** Stamps, saves and uploads a photo the camera took; the overlay shows meanwhile. */
export async function finishPhoto(
  page: Pick<WebHostPage, 'locationAddress'>,
  photo: CameraPhoto,
): Promise<PhotoResult> {
  feedback.showLoading();
  // the times a phone's log shows for one photo (README: what only a device shows)
  const began = Date.now();
  try {
    let saved: string;
    try {
      const source = await cameraPort.get().readPhoto(photo);
      const timeText = formatPhotoTime(new Date());
      const kept = await SpUtil.getString('realName');
      // a kept empty name is the user's name as the page gave it, not an unknown user
      const nameText = kept ?? UNKNOWN_NAME;
      saved = await ImageLoaderUtils.saveWaterMarked(
        source,
        timeText,
        nameText,
        page.locationAddress,
      );
    } catch (error) {
      return { kind: 'failed', step: 'stamp', error };
    }
    log(`stamped and saved in ${Date.now() - began} ms: ${saved}`);
    const result = await upload(saved);
    log(`upload answered ${Date.now() - began} ms after the photo: ${result.kind}`);
    return result;
  } finally {
    feedback.dismissLoading();
  }
}

async function upload(saved: string): Promise<PhotoResult> {
  try {
    const stored = await FilesUtil.uploadFile(saved);
    return stored === undefined
      ? { kind: 'notStored', saved }
      : { kind: 'stored', path: stored, saved };
  } catch (error) {
    // the saved file could not be read for the upload
    return { kind: 'failed', step: 'upload', error, saved };
  }
}

/**
 * One call of the page's "takePhotoByApp": camera, watermark, saved copy, upload. The stored
 * path; "" when no photo was taken; null when the upload failed or gave no record, or (with one
 * short toast) when the camera cannot open or the photo cannot be read, stamped or saved.
 */
export async function takePhotoByApp(
  page: Pick<WebHostPage, 'locationAddress'>,
  args: unknown[],
): Promise<string | null> {
  log(`arguments ${safeJson(args)}`);
  return answer(await takePhoto(page));
}

/** `origin`: the trusted origin of the asking page (a pending photo found meanwhile is its). */
async function takePhoto(
  page: Pick<WebHostPage, 'locationAddress'>,
  origin = '',
): Promise<PhotoResult> {
  try {
    // The answers are not looked at: a refused camera shows up as a camera that fails to open.
    await permissionsPort.get().request(['storage', 'camera', 'photos']);
  } catch (e) {
    log(`permission request failed: ${String(e)}`);
  }
  let photo: CameraPhoto | null;
  try {
    photo = await cameraPhoto(origin);
  } catch (error) {
    return { kind: 'failed', step: 'camera', error };
  }
  log(`photo ${photo?.path ?? 'none'}`);
  if (!photo || AppUtil.isNullOrBlank(photo.path)) return { kind: 'noPhoto' };
  return finishPhoto(page, photo);
}

function answer(result: PhotoResult): string | null {
  if (result.kind === 'failed') log(`${result.step} failed: ${String(result.error)}`);
  const { answer: value, toast } = photoAnswer(result);
  if (toast) feedback.toast(toast);
  return value;
}

/** `origin`: the trusted origin of the page it was taken for; no other page is given it. */
type KeptPhoto = { saved: string; stored: string | null; origin: string };

async function keptPhoto(): Promise<KeptPhoto | undefined> {
  const text = await SpUtil.getString(KEPT_PHOTO_KEY);
  if (AppUtil.isNullOrBlank(text)) return undefined;
  try {
    const v = JSON.parse(text) as Partial<KeptPhoto>;
    return typeof v.saved === 'string' && typeof v.origin === 'string'
      ? { saved: v.saved, stored: typeof v.stored === 'string' ? v.stored : null, origin: v.origin }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps a finished photo for the next page that asks with "pendingPhotoByApp". */
async function keepForNextPage(result: PhotoResult, origin: string): Promise<void> {
  const saved = 'saved' in result ? result.saved : undefined;
  if (saved === undefined) return;
  const kept: KeptPhoto = { saved, stored: result.kind === 'stored' ? result.path : null, origin };
  log(`kept for the next page: ${JSON.stringify(kept)}`);
  await SpUtil.setString(KEPT_PHOTO_KEY, JSON.stringify(kept));
}

/**
 * A photo the camera delivered after the system ended the app's activity: the call still waiting
 * for its camera takes it; with none (the app was started anew), it is stamped, saved and
 * uploaded now and kept for the next page.
 */
export function collectPendingPhoto(origin: string): Promise<void> {
  calls.collecting ??= (async () => {
    try {
      const photo = await cameraPort.get().pendingPhoto();
      if (!photo) return;
      log(`pending photo ${photo.path}`);
      const waiting = calls.waitingForCamera.shift();
      if (waiting) {
        waiting(photo);
        return;
      }
      // before any location result of this start: the address line is empty
      const result = await finishPhoto({ locationAddress: '' }, photo);
      answer(result);
      await keepForNextPage(result, origin);
    } catch (e) {
      log(`pending photo failed: ${String(e)}`);
    }
  })().finally(() => (calls.collecting = undefined));
  return calls.collecting;
}

/**
 * "pendingPhotoByApp": the stored path of a photo finished after the page that asked for it was
 * gone, once; "" when there is none; null when its upload failed again (it stays kept).
 */
export async function pendingPhotoByApp(origin: string): Promise<string | null> {
  await calls.collecting;
  const kept = await keptPhoto();
  // a photo taken for another enterprise's page is not this one's
  if (!kept || kept.origin !== origin) return '';
  let stored = kept.stored;
  if (stored === null) {
    const result = await upload(kept.saved);
    if (result.kind !== 'stored') return answer(result);
    stored = result.path;
  }
  await SpUtil.setString(KEPT_PHOTO_KEY, '');
  return stored;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * Installs the handlers on a new web view; the address is read from the page at each call. A
 * photo the camera delivered while the app's activity was ended is collected now. A page that can
 * ask for a photo has the drawing readied while it is idle, so the first photo does not wait.
 */
export function takePhotoListener(page: WebHostPage, controller: WebViewController): void {
  controller.addJavaScriptHandler(TAKE_PHOTO_HANDLER, async (args) => {
    log(`arguments ${safeJson(args)}`);
    const result = await takePhoto(page, controller.trustedOrigin);
    // the web view that asked went with the activity: its answer would reach nobody
    if (page.left || !controller.isTrustedPageShown())
      await keepForNextPage(result, controller.trustedOrigin);
    return answer(result);
  });
  controller.addJavaScriptHandler(PENDING_PHOTO_HANDLER, () =>
    pendingPhotoByApp(controller.trustedOrigin),
  );
  void collectPendingPhoto(controller.trustedOrigin);
  // the canvas may have failed to register (the start goes on without it)
  if (canvasPort.isSet()) canvasPort.get().prepare();
}
