/**
 * The push SDK's native modules (jpush-react-native, jcore-react-native): the registration id
 * exists once the SDK was started; notifications and taps arrive on its one event.
 */
import { emitNativeEvent, installNativeModule } from '../../testing/contract';

export function installJPush(id = '') {
  const sdk = { id, initialised: false };
  installNativeModule('JPushModule', {
    init: () => void (sdk.initialised = true),
    setDebugMode: () => {},
    requestPermission: () => {},
    getRegistrationID: (cb: (r: { registerID: string }) => void) =>
      cb({ registerID: sdk.initialised ? sdk.id : '' }),
  });
  installNativeModule('JCoreModule', { setAuth: () => {} });
  return {
    sdk,
    /** A notification event as the SDK sends it ("notificationArrived", "notificationOpened"). */
    notify: (event: Record<string, unknown>) => emitNativeEvent('NotificationEvent', event),
  };
}
