import { UserPushConfigRepository } from '../../net/repositories/UserPushConfigRepository';
import { logger } from '../../platform/log';
import { processState } from '../../platform/processState';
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
    logger.info('rid与用户绑定:' + registrationId);
    // read now: the page may have signed in (without a document load) since it started
    const token = await page.signInToken();
    await bind(registrationId, token);
  } catch (e) {
    logger.warn('推送绑定失败: ', e);
    tapPushBinding('failed', String(e));
  }
}

/** The binding of the kept sign-in under way in this process. */
const binding = processState(() => ({ kept: undefined as Promise<void> | undefined }));

/**
 * At a start: binds the kept sign-in when the server has not confirmed this registration for it
 * (an app ended in the wait after the page's sign-in, or a binding that got no answer). Bindings
 * asked for while one runs join it.
 */
export function bindKeptSignIn(): Promise<void> {
  if (binding.kept) return binding.kept;
  const run = bindKept().finally(() => {
    // a binding of an ended process leaves the next one's alone
    if (binding.kept === run) binding.kept = undefined;
  });
  binding.kept = run;
  return run;
}

async function bindKept(): Promise<void> {
  try {
    const [registrationId, token, bound] = await Promise.all([
      SpUtil.getJpushRegistrationId(),
      SpUtil.getToken(),
      SpUtil.getPushBinding(),
    ]);
    if (registrationId === '' || token === '') return;
    if (bound?.registrationId === registrationId && bound.token === token) return;
    logger.info('rid与用户绑定 (启动):' + registrationId);
    await bind(registrationId, token);
  } catch (e) {
    logger.warn('推送绑定失败: ', e);
    tapPushBinding('failed', String(e));
  }
}

async function bind(registrationId: string, token: string): Promise<void> {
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
  // kept only once the server has taken it: a start after a lost answer binds again
  if (result) await SpUtil.savePushBinding({ registrationId, token });
  tapPushBinding(
    result ? 'answered' : 'failed',
    result ? `code ${result.code}` : request.noAnswer ? 'no answer' : 'refused',
  );
}
