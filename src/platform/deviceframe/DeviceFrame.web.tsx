/*
 * Draws a phone in the browser page and runs the app inside its screen area. What the phone shows
 * (app, home screen, open shade, notifications) is held in the deviceFrame store: taps and system
 * keys call that store, and its changes draw the frame again. The children wait until the screen
 * area has a size, which goes to the parent through onScreenSize. In a large enough window a
 * developer panel can stand beside the phone; its store is made when the module loads, while its
 * shown state is kept in local storage.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { launcherIcon } from '../appicon/adapter.web';
import { webBackKey } from '../backkey/adapter.web';

import { installClientFont } from './clientFont.web';
import { deviceFrame } from './deviceFrameStore';
import { DevPanel } from './DevPanel.web';
import { createDevPanelStore } from './devPanelStore';
import type { DeviceFrameProps } from './types';

// Runs on import, ahead of the frame's first drawing. A repeated call finds the style element by
// its id and adds nothing.
installClientFont();

// Listens from the start, so the panel shows what happened before it was opened.
const devPanelStore = createDevPanelStore();

/** The panel's shown state is the device's, kept across restarts; off on a new install. */
const DEV_PANEL_KEY = 'device.devPanel';

/**
 * Only the exact text '1' counts as open. A key that was never written reads as null and so gives
 * closed.
 */
function keptPanelOpen(): boolean {
  try {
    return window.localStorage.getItem(DEV_PANEL_KEY) === '1';
  } catch {
    // Access to localStorage throws where the browser blocks it. This runs as a state initialiser,
    // so an error let through would stop the whole frame from drawing.
    return false;
  }
}

/**
 * Writes '0' as well as '1', so closing the panel also lasts over a reload. When storage is
 * blocked or full the write is dropped, and the caller still changes its own state.
 */
function keepPanelOpen(open: boolean): void {
  try {
    window.localStorage.setItem(DEV_PANEL_KEY, open ? '1' : '0');
  } catch {
    // shown for this run only
  }
}

/**
 * Heights of the two bars; the screen area takes what is left between them. In a phone 820 high
 * with its border of 10 on each side that is 820 - 20 - 24 - 48 = 728.
 */
const STATUS_BAR = 24;
const NAV_BAR = 48;

/**
 * React compares successive results of getState by identity, so the store has to return the same
 * object until something changes; a new object on each call would make React render without end.
 */
function useFrame() {
  return useSyncExternalStore(deviceFrame.subscribe, deviceFrame.getState, deviceFrame.getState);
}

/**
 * The address is a string and compares by value, so the frame is drawn again only when its text
 * differs.
 */
function useLauncherIcon(): string {
  return useSyncExternalStore(launcherIcon.subscribe, launcherIcon.address, launcherIcon.address);
}

/**
 * The time is this component's own state, so a tick draws only the digits again and not the frame
 * with the app in it.
 */
function Clock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The digits change by the minute but are read every 15 seconds, which bounds how late they
    // turn: with ticks at 10:59:50 and 11:00:05, the new hour shows 5 seconds late.
    const t = setInterval(() => setNow(new Date()), 15_000);
    // Without this the interval would go on running after the clock is taken away.
    return () => clearInterval(t);
  }, []);
  // Local time, padded to two digits: 9:05 shows as 09:05.
  const hh = String(now.getHours()).padStart(2, '0');
  const mm = String(now.getMinutes()).padStart(2, '0');
  return <Text style={styles.statusText}>{`${hh}:${mm}`}</Text>;
}

/**
 * The phone the browser build runs in: a status bar whose bell opens the notification shade, the
 * app's screen, and the system keys a phone has and a browser lacks (back, home).
 */
export function DeviceFrame({ children, onScreenSize }: DeviceFrameProps) {
  const frame = useFrame();
  const icon = useLauncherIcon();
  // The function itself is passed, not its result, so storage is read once on mounting and not on
  // every drawing.
  const [panelOpen, setPanelOpen] = useState(keptPanelOpen);
  // Holds the children back until the screen area has a size. It never returns to false, so a
  // later resize does not unmount the app.
  const [measured, setMeasured] = useState(false);
  const screenRef = useRef<View>(null);
  // The screen is measured before the first paint, so the app draws in the same frame instead of
  // waiting a frame for the layout event (which still reports every later change).
  useLayoutEffect(() => {
    // React Native Web gives the DOM element itself as the ref of a View, which is why offsetWidth
    // can be read after the cast.
    const el = screenRef.current as unknown as HTMLElement | null;
    // A width of 0 means that there is no layout to measure yet. The children then stay out until
    // onLayout reports a size and sets the same flag.
    if (!el || el.offsetWidth === 0) return;
    // State set from a layout effect is applied before the browser paints, so a parent that stores
    // this size draws with it in the same frame as the children's first drawing.
    onScreenSize?.({ width: el.offsetWidth, height: el.offsetHeight });
    setMeasured(true);
    // only the first drawing is measured here
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const win = useWindowDimensions();
  // Both limits must be exceeded. A window of 1280 by 800 gets a phone of 380 by 760 (800 - 40),
  // and from a height of 860 on it stays at 820. A window of 1280 by 700 fails the height test, so
  // the phone fills it without a border.
  const bezel = win.width > 520 && win.height > 700;
  const phoneW = bezel ? 380 : win.width;
  const phoneH = bezel ? Math.min(820, win.height - 40) : win.height;

  // When openApp answers false the whole page is loaded again, which starts the app afresh and
  // also empties the panel's record, since that lives only in memory.
  const launcherTap = () => {
    if (!deviceFrame.openApp()) window.location.reload();
  };

  // Storage and state get the same new value. The choice outlasts a window that becomes too small:
  // the panel is hidden along with the bezel and comes back with it.
  const togglePanel = () => {
    keepPanelOpen(!panelOpen);
    setPanelOpen(!panelOpen);
  };

  // The app stays mounted under the home screen: the launcher is merely laid over it, and its
  // state survives. Only 'exited' takes the children out and drops their state. The shade comes
  // after the launcher in the tree and so covers both. The screen View itself must be drawn even
  // before measuring, as it is what gets measured.
  return (
    <View style={styles.desk}>
      {bezel ? (
        <Pressable
          testID="devpanel-toggle"
          accessibilityRole="button"
          style={styles.panelToggle}
          onPress={togglePanel}
        >
          <Text style={styles.panelToggleText}>{panelOpen ? '隐藏开发者面板' : '开发者面板'}</Text>
        </Pressable>
      ) : null}
      <View
        testID="device-frame"
        style={[styles.phone, { width: phoneW, height: phoneH }, bezel && styles.bezel]}
      >
        <Pressable
          testID="device-status-bar"
          accessibilityLabel="notification shade"
          style={styles.statusBar}
          onPress={() => deviceFrame.setShadeOpen(!frame.shadeOpen)}
        >
          <Clock />
          {frame.notifications.length > 0 && (
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="device-notification-count">
                {frame.notifications.length}
              </Text>
            </View>
          )}
        </Pressable>
        <View
          ref={screenRef}
          style={styles.screen}
          testID="device-screen"
          onLayout={(e) => {
            onScreenSize?.({
              width: e.nativeEvent.layout.width,
              height: e.nativeEvent.layout.height,
            });
            // Lets the children in when the first measurement found no width. On later layouts the
            // flag is already true and this changes nothing.
            setMeasured(true);
          }}
        >
          {frame.screen === 'exited' || !measured ? null : children}
          {frame.screen !== 'app' && (
            <View style={styles.launcher} testID="device-home-screen">
              <Pressable
                testID="device-launcher-icon"
                style={styles.launcherIcon}
                onPress={launcherTap}
              >
                <Image
                  source={{ uri: icon }}
                  style={styles.launcherImage}
                  testID="device-launcher-image"
                />
                <Text style={styles.launcherLabel}>Vantelo</Text>
              </Pressable>
            </View>
          )}
          {frame.shadeOpen && (
            <View style={styles.shade} testID="device-shade">
              {frame.notifications.length === 0 ? (
                <Text style={styles.shadeEmpty}>暂无通知</Text>
              ) : (
                frame.notifications.map((n) => (
                  <Pressable
                    key={n.id}
                    testID={`device-notification-${n.id}`}
                    accessibilityRole="button"
                    style={styles.notification}
                    onPress={() => deviceFrame.pressNotification(n.id)}
                  >
                    <Text style={styles.notificationTitle}>{n.title}</Text>
                    <Text style={styles.notificationBody}>{n.body}</Text>
                  </Pressable>
                ))
              )}
            </View>
          )}
        </View>
        <View style={styles.navBar}>
          <Pressable
            testID="device-back"
            accessibilityRole="button"
            accessibilityLabel="back"
            style={styles.key}
            onPress={() => {
              // An open shade takes the key first: it closes, and the app hears nothing. With the
              // shade closed the key reaches the app only while the app is on screen; on the home
              // screen or after an exit it does nothing.
              if (frame.screen === 'app' && !frame.shadeOpen) webBackKey.press();
              else if (frame.shadeOpen) deviceFrame.setShadeOpen(false);
            }}
          >
            <Text style={styles.keyText}>◁</Text>
          </Pressable>
          <Pressable
            testID="device-home"
            accessibilityRole="button"
            accessibilityLabel="home"
            style={styles.key}
            onPress={() => deviceFrame.pressHome()}
          >
            <Text style={styles.keyText}>○</Text>
          </Pressable>
          <Pressable
            testID="device-shade-key"
            accessibilityRole="button"
            accessibilityLabel="notifications"
            style={styles.key}
            onPress={() => deviceFrame.setShadeOpen(!frame.shadeOpen)}
          >
            <Text style={styles.keyText}>▭</Text>
          </Pressable>
        </View>
      </View>
      {panelOpen && bezel ? <DevPanel store={devPanelStore} height={phoneH} /> : null}
    </View>
  );
}

/**
 * The launcher fills the screen area, while the shade sets no bottom edge and grows with its
 * notifications; the hidden overflow of the screen cuts off whatever passes its end.
 */
const styles = StyleSheet.create({
  desk: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2b2f36',
  },
  panelToggle: {
    position: 'absolute',
    top: 12,
    right: 12,
    backgroundColor: '#3a414d',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    zIndex: 1,
  },
  panelToggleText: { color: '#e6e9ee', fontSize: 12 },
  phone: { backgroundColor: '#000', overflow: 'hidden' },
  bezel: { borderRadius: 28, borderWidth: 10, borderColor: '#111' },
  statusBar: {
    height: STATUS_BAR,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#000',
  },
  statusText: { color: '#fff', fontSize: 12 },
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: '#e5484d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: 'bold' },
  screen: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  navBar: {
    height: NAV_BAR,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: '#000',
  },
  key: { width: 64, height: NAV_BAR, alignItems: 'center', justifyContent: 'center' },
  keyText: { color: '#fff', fontSize: 20 },
  launcher: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#3b5998',
    alignItems: 'flex-start',
    padding: 24,
  },
  launcherIcon: { alignItems: 'center', width: 72 },
  launcherImage: { width: 56, height: 56, borderRadius: 12, backgroundColor: '#fff' },
  launcherLabel: { color: '#fff', marginTop: 6, fontSize: 12 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(30,30,30,0.97)',
    padding: 8,
    gap: 8,
  },
  shadeEmpty: { color: '#bbb', padding: 12, textAlign: 'center' },
  notification: { backgroundColor: '#fff', borderRadius: 10, padding: 12 },
  notificationTitle: { fontWeight: 'bold', fontSize: 14, color: '#222' },
  notificationBody: { fontSize: 13, color: '#444', marginTop: 2 },
});
