import { UserPushConfigRepository } from '../../net/repositories/UserPushConfigRepository';
import { SpUtil } from '../../prefs/SpUtil';
import { tapPushBinding } from '../devTapEvents';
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
    if (registrationId === '' || token === '') {
      tapPushBinding(
        'skipped',
        registrationId === '' ? 'no push registration id' : 'no sign-in token',
      );
      return;
    }
    tapPushBinding('sent', `registrationId ${registrationId}`);
    const request = new UserPushConfigRepository(registrationId, token);
    const result = await request.exeApi(false);
    tapPushBinding(
      result ? 'answered' : 'failed',
      result ? `code ${result.code}` : request.noAnswer ? 'no answer' : 'refused',
    );
  } catch (e) {
    console.log('推送绑定失败: ', e);
    tapPushBinding('failed', String(e));
  }
}
