import { registerWebHostServices } from '../webhost/services';

import { _checkAppVersion } from './checkAppVersion';
import { initializeDownloader } from './initializeDownloader';

/** Hooks the version check and the downloader set-up onto the web view page's start. */
export function registerUpdateServices(): void {
  registerWebHostServices({
    checkAppVersion: (page) => _checkAppVersion(page),
    initializeDownloader: () => initializeDownloader(),
  });
}
