/**
 * The native sides of the device port: expo-application's package facts and
 * react-native-device-info's build facts. (expo-localization brings its own stand-in of its
 * native module, with an en-US locale.)
 */
import { installNativeModule } from '../../testing/contract';

export function installDeviceInfo() {
  installNativeModule('ExpoApplication', {
    applicationName: 'Vantelo',
    applicationId: 'com.vantelo.fieldwork',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
  });
  installNativeModule('RNDeviceInfo', {
    brand: 'Xiaomi',
    model: 'M2012K11AC',
    getType: async () => 'user',
    getTypeSync: () => 'user',
    addListener: () => {},
    removeListeners: () => {},
  });
}
