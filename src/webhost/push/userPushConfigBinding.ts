import { UserPushConfigRepository } from '../../net/repositories/UserPushConfigRepository';
import { SpUtil } from '../../prefs/SpUtil';
import type { WebHostPage } from '../services';

/**
 * Tells the server which user this device's push registration belongs to. Runs a while after
 * the page's sign-in; without a registration id or a token there is nothing to bind.
 */
export async function _userPushConfigBinding(page: WebHostPage): Promise<void> {
  try {
    const registrationId = await SpUtil.getJpushRegistrationId();
    console.log('rid与用户绑定:' + registrationId);
    // read now: the page may have signed in (without a document load) since it started
    const token = await page.signInToken();
    if (registrationId === '' || token === '') return;
    await new UserPushConfigRepository(registrationId, token).exeApi(false);
  } catch (e) {
    console.log('推送绑定失败: ', e);
  }
}
