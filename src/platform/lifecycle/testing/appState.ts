/**
 * React Native's AppState module on Android: the app starts active; the system reports only the
 * foreground ("active") and the background ("background"). React Native's preset replaces
 * AppState wholesale, so a test file that uses this also calls
 * `jest.unmock('react-native/Libraries/AppState/AppState')`.
 */
import { emitNativeEvent, installNativeModule } from '../../testing/contract';

export function installAppState() {
  installNativeModule('AppState', {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (ok: (s: { app_state: string }) => void) => ok({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  });
  return {
    set: (state: 'active' | 'background') =>
      emitNativeEvent('appStateDidChange', { app_state: state }),
  };
}
