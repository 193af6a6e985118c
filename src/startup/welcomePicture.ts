import { preloadFileImage } from '../foundation/style/fileImage';
import { AppUtil } from '../foundation/util/AppUtil';
import { firstPaint } from '../platform/firstpaint/firstPaint';
import { SpUtil } from '../prefs/SpUtil';

/**
 * Starts the kept welcome picture's file lookup at once, alongside the start-up decision, so the
 * splash screen can draw it as soon as the decision names it. A start that never shows it only
 * wasted one lookup. A picture the page already drew (browser build) needs no lookup: the splash
 * screen draws that very address.
 */
export function warmWelcomePicture(): void {
  const drawn = firstPaint.picture();
  if (drawn) {
    preloadFileImage(drawn.path, drawn.uri);
    return;
  }
  SpUtil.getWelcomePic()
    .then((path) => {
      if (path !== undefined && !AppUtil.isNullOrBlank(path)) preloadFileImage(path);
    })
    .catch(() => undefined);
}

/** For the start-up decision: when the picture at a local path reached the screen ahead of the app. */
export function welcomeShownSince(localPath: string): number | undefined {
  const drawn = firstPaint.picture();
  return drawn?.path === localPath ? drawn.shownAt : undefined;
}
