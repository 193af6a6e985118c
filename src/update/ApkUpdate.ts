import { getBuildConfig } from '../foundation/buildConfig';
import { downloadAddress, downloaderPort, type DownloadTaskSettings } from '../platform/downloader';
import { logger } from '../platform/log';
import { LAST_CHECK_UPDATE_DATE_KEY, SpUtil } from '../prefs/SpUtil';

export { LAST_CHECK_UPDATE_DATE_KEY };
export const APK_FILE_NAME = 'vantelo_app_update.apk';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** Progress reports arrive every this many percent. */
const PROGRESS_STEP = 10;

/** Local calendar date as "Y-M-D", no leading zeros (7 May 2024 → "2024-5-7"). */
export function localDateText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * Only an HTTPS package address may be downloaded and handed to the installer; builds for the
 * local stand-in stack also take plain HTTP. The address is judged in the normalised form the
 * downloader hands on, the same on every runtime. The installer's own signature check stays the
 * last gate either way.
 */
export function isAcceptedPackageUrl(url: string, devstack: boolean): boolean {
  const address = downloadAddress(url);
  if (address === undefined) return false;
  return address.startsWith('https://') || (devstack && address.startsWith('http://'));
}

function taskSettings(url: string, savedDir: string): DownloadTaskSettings {
  return {
    url,
    savedDir,
    fileName: APK_FILE_NAME,
    mimeType: APK_MIME_TYPE,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    saveInPublicStorage: false,
  };
}

/** The app's self-update: the once-a-day rule, the package download and its hand-over to the installer. */
export const ApkUpdate = {
  /**
   * True when today's check is still due, false when a check of today has been answered. Nothing
   * is recorded here: the day counts once an answer was read (`recordCheckDay`).
   */
  async executeOnceADay(now: Date = new Date()): Promise<boolean> {
    const last = await SpUtil.getString(LAST_CHECK_UPDATE_DATE_KEY);
    if (last === localDateText(now)) {
      logger.info('Method has already been executed today.');
      return false;
    }
    return true;
  },

  /** The check of `day` (a `localDateText`) was answered: no further check that day. */
  async recordCheckDay(day: string): Promise<void> {
    await SpUtil.setString(LAST_CHECK_UPDATE_DATE_KEY, day);
  },

  /** Downloads the package in the background; once complete it is handed to the installer. */
  async downloadAndInstallApk(url: string): Promise<void> {
    const downloader = downloaderPort.get();
    const dir = await downloader.externalStorageDirectory();
    if (!dir) {
      logger.warn('No external storage directory: the update package is not downloaded.');
      return;
    }
    if (!isAcceptedPackageUrl(url, getBuildConfig().devstack)) {
      logger.warn(`Update package address refused: "${url}"`);
      return;
    }
    const taskId = await downloader.enqueue(taskSettings(downloadAddress(url) ?? url, dir));
    if (taskId === undefined) {
      logger.warn(`Update package download not accepted: "${url}"`);
      return;
    }
    const path = `${dir}/${APK_FILE_NAME}`;
    downloader.registerCallback((id, status, progress) => {
      if (id !== taskId) return;
      if (status === 'running') {
        if (progress % 5 === 0) logger.info(`进度Progress：${progress}`);
      } else if (status === 'complete') {
        void ApkUpdate._openApkFile(path);
      }
    }, PROGRESS_STEP);
  },

  /** Asks the system to open the package with its installer; the answer is not examined. */
  async _openApkFile(path: string): Promise<void> {
    try {
      await downloaderPort.get().openFile(path, APK_MIME_TYPE);
    } catch (e) {
      logger.warn(`Opening the update package failed: ${String(e)}`);
    }
  },
};
