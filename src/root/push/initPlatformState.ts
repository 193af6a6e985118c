import { getBuildConfig } from '../../foundation/buildConfig';
import { mountedNavigator } from '../../foundation/navigation/navigatorKey';
import { logger } from '../../platform/log';
import { pushPort, type PushMessage, type PushPort } from '../../platform/push';
import { SpUtil } from '../../prefs/SpUtil';
import { tapPush, tapPushRegistration } from '../../webhost/devTapEvents';
import { enterpriseOrigin } from '../../webhost/enterpriseOrigin';
import { markFromNotification } from '../../webhost/notificationAddress';
import { bindKeptSignIn } from '../../webhost/push/userPushConfigBinding';
import { originOf, untrustedReason, webViewPort } from '../../webview';

import { notificationTarget } from './notificationTarget';

export async function onReceiveNotification(message: PushMessage): Promise<void> {
  logger.info('接收到通知 onReceiveNotification: ', message);
  tapPush('received', message);
}

/**
 * A tapped notification opens its page in a new web view page above whatever is shown, unless an
 * enterprise is kept and the page is of another origin than its web app's: such a page is opened
 * outside the client (the system's browser), where it gets nothing of the client's.
 */
export async function onOpenNotification(message: PushMessage): Promise<void> {
  logger.info('点击通知 onOpenNotification: ', message);
  tapPush('opened', message);
  const target = notificationTarget(message);
  if (!target.ok) {
    logger.info('通知未打开: ', target.reason);
    return;
  }
  const url = markFromNotification(target.url);
  // before any enterprise is kept (a tap during the first code check) there is no other origin
  // yet: the page opens in a web view that trusts no page
  const trusted = await enterpriseOrigin();
  const foreign = trusted ? untrustedReason(originOf(target.url), trusted) : undefined;
  if (foreign) {
    logger.info(`通知页面在客户端外打开: ${url} (${foreign})`);
    await webViewPort
      .get()
      .openExternal(url)
      .catch((e: unknown) => logger.info(`通知页面无法打开: ${String(e)}`));
    return;
  }
  const navigator = mountedNavigator();
  if (!navigator) return;
  // a dialog the back key cannot close (the expired-code dialog) must be answered first: the
  // page waits beneath it rather than letting the app be used around it
  const top = navigator.current;
  if (top && !top.opaque && top.willPop && !(await top.willPop())) {
    void navigator.pushBeneathNamed(top, '/webview', { url });
    return;
  }
  void navigator.pushNamed('/webview', { url });
}

/**
 * Starts the push SDK: handlers, notification authority, privacy authorisation, set-up, then
 * the registration id, which is kept at every start.
 */
export async function initPlatformState(): Promise<void> {
  let jpush: PushPort;
  try {
    jpush = pushPort.get();
    jpush.addEventHandler({ onReceiveNotification, onOpenNotification });
  } catch (e) {
    logger.info('极光推送初始化失败: ', e);
    if (!pushPort.isSet()) return;
    jpush = pushPort.get();
  }
  jpush.applyPushAuthority();
  jpush.setAuth(true);
  jpush.setup({
    appKey: getBuildConfig().jpushAppKey,
    channel: getBuildConfig().jpushChannel,
    production: true,
    debug: false,
  });
  jpush
    .getRegistrationID()
    .then((id) => {
      logger.info('jpush registrationId: ', id);
      tapPushRegistration(id);
      void SpUtil.saveJpushRegistrationId(id);
      // a sign-in kept from an earlier start may never have been bound to this registration
      void bindKeptSignIn();
    })
    .catch((e: unknown) => logger.warn('jpush registrationId failed: ', e));
}
