/**
 * Android's back key as React Native meets it: the key arrives as "hardwareBackPress"; when no
 * JavaScript handler takes it, React Native calls DeviceEventManager's default handler, which lets
 * the activity leave (the app goes to the background).
 */
import { emitNativeEvent, installNativeModule } from '../../testing/contract';

export function installBackKey() {
  const phone = { exits: 0 };
  installNativeModule('DeviceEventManager', {
    invokeDefaultBackPressHandler: () => void (phone.exits += 1),
  });
  return {
    phone,
    press: () => emitNativeEvent('hardwareBackPress'),
    reset: () => void (phone.exits = 0),
  };
}
