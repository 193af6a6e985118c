import { AppUtil } from '../foundation/util/AppUtil';
import { SpUtil } from '../prefs/SpUtil';

import { isCodeCheckDue } from './codeCheckDue';

/**
 * The kept welcome picture's path when the kept values send this start straight to the web app
 * (a code and its record kept, no code check due): the picture the splash screen will show. Any
 * other start (code entry, a check with its overlay, a damaged value) yields undefined, so that
 * nothing is shown ahead of the app that the app would not show itself.
 */
export async function keptWelcomePicture(now: number): Promise<string | undefined> {
  try {
    if (AppUtil.isNullOrBlank(await SpUtil.getEnterpriseCode())) return undefined;
    const record = await SpUtil.getEnterpriseBean();
    if (!record || AppUtil.isNullOrBlank(record.url)) return undefined;
    if (isCodeCheckDue(await SpUtil.getLastLoginDate(), now)) return undefined;
    const path = await SpUtil.getWelcomePic();
    return path === undefined || AppUtil.isNullOrBlank(path) ? undefined : path;
  } catch {
    return undefined;
  }
}
