import { mountedNavigator } from '../foundation/navigation';
import { AppUtil } from '../foundation/util/AppUtil';
import { CheckAppVersionRepository } from '../net/repositories/CheckAppVersionRepository';
import { logger } from '../platform/log';
import { processState } from '../platform/processState';

import { ApkUpdate, localDateText } from './ApkUpdate';
import { DialogUtils } from './DialogUtils';

/** Forced updates: the close cross does nothing. */
const FORCED = 1;

/** The web view page that started the check; its dialog shows only while the page is there. */
export type CheckingPage = { readonly left: boolean };

/** The check under way in this process: a page started meanwhile does not ask again. */
const update = processState(() => ({ checking: undefined as Promise<void> | undefined }));

/**
 * The version check of the day (the page has loaded its token before): asks the server until a
 * day's answer was read, and offers an announced update over the page that asked. No answer
 * leaves the day due; so does a forced update, which every start offers until it is installed.
 */
export async function _checkAppVersion(page: CheckingPage = { left: false }): Promise<void> {
  if (update.checking) {
    logger.info('update check already under way');
    return update.checking;
  }
  const run = checkOnce(page).finally(() => {
    // a check of an ended process leaves the next one's alone
    if (update.checking === run) update.checking = undefined;
  });
  update.checking = run;
  return run;
}

async function checkOnce(page: CheckingPage): Promise<void> {
  const now = new Date();
  if (!(await ApkUpdate.executeOnceADay(now))) return;
  const result = await new CheckAppVersionRepository(await AppUtil.getAppVersionName()).exeApi(
    false,
  );
  if (!result) {
    logger.info('update check got no answer: it stays due');
    return;
  }
  const info = result.data;
  if (info?.upgradeStatus !== FORCED) await ApkUpdate.recordCheckDay(localDateText(now));
  if (!info || info.upgradeStatus === 0) return;
  if (info.upgradeStatus === undefined || info.remark === undefined) return;
  if (page.left) {
    logger.info('update answer arrived after its page was left: no dialog');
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
        logger.info('强制更新，不能叉叉');
        return;
      }
      mountedNavigator()?.pop();
    },
    () => {
      void ApkUpdate.downloadAndInstallApk(upgradeUrl ?? '');
    },
  );
}
