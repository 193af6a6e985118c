import { mountedNavigator } from '../foundation/navigation';
import { AppUtil } from '../foundation/util/AppUtil';
import { CheckAppVersionRepository } from '../net/repositories/CheckAppVersionRepository';

import { ApkUpdate } from './ApkUpdate';
import { DialogUtils } from './DialogUtils';

/** Forced updates: the close cross does nothing. */
const FORCED = 1;

/** The web view page that started the check; its dialog shows only while the page is there. */
export type CheckingPage = { readonly left: boolean };

/**
 * The version check of the day (the page has loaded its token before): asks the server once per
 * calendar day and offers an announced update over the page that asked.
 */
export async function _checkAppVersion(page: CheckingPage = { left: false }): Promise<void> {
  if (!(await ApkUpdate.executeOnceADay())) return;
  const result = await new CheckAppVersionRepository(await AppUtil.getAppVersionName()).exeApi(
    false,
  );
  const info = result?.data;
  if (!info || info.upgradeStatus === 0) return;
  if (info.upgradeStatus === undefined || info.remark === undefined) return;
  if (page.left) {
    console.log('update answer arrived after its page was left: no dialog');
    return;
  }
  _showUpdateDialog(info.upgradeStatus, info.remark, info.upgradeUrl);
}

/** Offers the update; a forced one cannot be closed with the cross. */
export function _showUpdateDialog(
  upgradeStatus: number,
  remark: string,
  upgradeUrl: string | undefined,
): void {
  DialogUtils.showUpdateDialog(
    mountedNavigator() ?? null,
    remark,
    () => {
      if (upgradeStatus === FORCED) {
        console.log('强制更新，不能叉叉');
        return;
      }
      mountedNavigator()?.pop();
    },
    () => {
      void ApkUpdate.downloadAndInstallApk(upgradeUrl ?? '');
    },
  );
}
