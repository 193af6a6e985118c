import { preloadFileImage } from '../foundation/style/fileImage';
import { AppUtil } from '../foundation/util/AppUtil';
import { SpUtil } from '../prefs/SpUtil';

/**
 * Starts the kept welcome picture's file lookup at once, alongside the start-up decision, so the
 * splash screen can draw it as soon as the decision names it. A start that never shows it only
 * wasted one lookup.
 */
export function warmWelcomePicture(): void {
  SpUtil.getWelcomePic()
    .then((path) => {
      if (path !== undefined && !AppUtil.isNullOrBlank(path)) preloadFileImage(path);
    })
    .catch(() => undefined);
}
