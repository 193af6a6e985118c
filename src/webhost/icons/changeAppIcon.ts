import { AppUtil } from '../../foundation/util/AppUtil';
import { DEFAULT_APP_ICON } from '../../platform/appicon';
import { logger } from '../../platform/log';
import { SpUtil } from '../../prefs/SpUtil';

import { AppIcons } from './AppIcons';

/**
 * After a newly accepted code, switches the launcher icon to the enterprise's one. The flag is
 * cleared and the new name kept when the switch is asked for, whatever the native side answers;
 * when the record names no new icon the flag stays, so the next try compares again.
 */
export async function changeAppIcon(appIcons: AppIcons): Promise<void> {
  try {
    if ((await SpUtil.getEnterpriseStatus()) !== true) return;
    const record = await SpUtil.getEnterpriseBean();
    const oldIcon = await SpUtil.getOldAppIcon();
    const logo = record?.enterpriseLogo;
    if (!record || AppUtil.isNullOrBlank(logo) || logo === oldIcon) return;
    void SpUtil.saveEnterpriseStatus(false);
    appIcons
      .setIcon(logo, AppUtil.isNullOrBlank(oldIcon) ? DEFAULT_APP_ICON : oldIcon)
      .catch((e: unknown) => logger.info('切换图标失败: ', e));
    void SpUtil.saveOldAppIcon(logo);
  } catch (e) {
    logger.info('切换图标失败: ', e);
  }
}
