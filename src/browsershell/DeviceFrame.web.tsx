import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { deviceFrame } from '../platform/browserphone';

import { installClientFont } from './clientFont.web';
import { BEZEL_COLOUR, DESK_COLOUR, frameLayout, PHONE, SCALE_ORIGIN } from './frameLayout';
import { keepPanelOpen, keptPanelOpen } from './keptPanel';
import { LauncherTile } from './LauncherTile.web';
import { NavKeys } from './NavKeys.web';
import { PanelPlace } from './PanelPlace.web';
import { Shade } from './Shade.web';
import { StatusBar } from './StatusBar.web';
import type { DeviceFrameProps } from './types';

installClientFont();

function useFrame() {
  return useSyncExternalStore(deviceFrame.subscribe, deviceFrame.getState, deviceFrame.getState);
}

function useLauncherIcon(icon: DeviceFrameProps['launcherIcon']): string {
  return useSyncExternalStore(icon.subscribe, icon.address, icon.address);
}

/**
 * The phone the browser build runs in: a status bar whose bell opens the notification shade, the
 * app's screen, and the system keys a phone has and a browser lacks (back, home). In a window
 * larger than a phone it is drawn at a phone's size, scaled down to fit the window, so the app is
 * laid out for the phone's screen whatever the window; the developer panel sits beside it or below.
 */
export function DeviceFrame({
  children,
  onScreenSize,
  backKey,
  launcherIcon,
  panel: drawPanel,
}: DeviceFrameProps) {
  const frame = useFrame();
  const icon = useLauncherIcon(launcherIcon);
  const [panelOpen, setPanelOpen] = useState(keptPanelOpen);
  const [measured, setMeasured] = useState(false);
  const screenRef = useRef<View>(null);
  // The screen is measured before the first paint, so the app draws in the same frame instead of
  // waiting a frame for the layout event (which still reports every later change).
  useLayoutEffect(() => {
    const el = screenRef.current as unknown as HTMLElement | null;
    if (!el || el.offsetWidth === 0) return;
    onScreenSize?.({ width: el.offsetWidth, height: el.offsetHeight });
    setMeasured(true);
    // only the first drawing is measured here
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const win = useWindowDimensions();
  const layout = frameLayout(win, panelOpen);
  const framed = layout.kind === 'framed';

  const togglePanel = () => {
    keepPanelOpen(!panelOpen);
    setPanelOpen(!panelOpen);
  };

  const phoneStyle = framed
    ? {
        left: layout.phone.x,
        top: layout.phone.y,
        width: PHONE.width,
        height: PHONE.height,
        transform: [{ scale: layout.scale }],
        transformOrigin: `${SCALE_ORIGIN.x}px ${SCALE_ORIGIN.y}px`,
      }
    : {
        left: layout.phone.x,
        top: layout.phone.y,
        width: layout.phone.width,
        height: layout.phone.height,
      };
  const contentHeight = framed ? layout.contentHeight : win.height;

  const desk = (
    <View style={[styles.desk, { width: win.width, height: contentHeight }]}>
      <View testID="device-frame" style={[styles.phone, phoneStyle, framed && styles.bezel]}>
        <StatusBar notifications={frame.notifications} shadeOpen={frame.shadeOpen} />
        <View
          ref={screenRef}
          style={styles.screen}
          testID="device-screen"
          onLayout={(e) => {
            onScreenSize?.({
              width: e.nativeEvent.layout.width,
              height: e.nativeEvent.layout.height,
            });
            setMeasured(true);
          }}
        >
          {frame.screen === 'exited' || !measured ? null : children}
          {frame.screen !== 'app' && <LauncherTile icon={icon} />}
          {frame.shadeOpen && <Shade notifications={frame.notifications} />}
        </View>
        <NavKeys screen={frame.screen} shadeOpen={frame.shadeOpen} backKey={backKey} />
      </View>
      <PanelPlace layout={layout} open={panelOpen} onToggle={togglePanel} panel={drawPanel} />
    </View>
  );
  // Only a page taller than the window scrolls (the panel below the phone).
  return contentHeight > win.height ? (
    <ScrollView style={styles.fill} testID="device-desk-scroll">
      {desk}
    </ScrollView>
  ) : (
    desk
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: DESK_COLOUR },
  desk: { backgroundColor: DESK_COLOUR, overflow: 'hidden' },
  phone: { position: 'absolute', backgroundColor: '#000', overflow: 'hidden' },
  bezel: { borderRadius: PHONE.radius, borderWidth: PHONE.bezel, borderColor: BEZEL_COLOUR },
  screen: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
});
