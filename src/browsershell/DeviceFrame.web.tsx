import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  deviceFrame,
  type NotificationIcon,
  type ShadeNotification,
} from '../platform/browserphone';
import { drawnBarStyle } from '../platform/browserphone/drawnBarStyle';
import type { BarStyle } from '../platform/statusbar/types';

import { installClientFont } from './clientFont.web';
import {
  BEZEL_COLOUR,
  DESK_COLOUR,
  frameLayout,
  PHONE,
  SCALE_ORIGIN,
  type Rect,
} from './frameLayout';
import { keepPanelOpen, keptPanelOpen } from './keptPanel';
import type { DeviceFrameProps } from './types';

installClientFont();

/** The launcher icon's size. */
const ICON = 56;

function useFrame() {
  return useSyncExternalStore(deviceFrame.subscribe, deviceFrame.getState, deviceFrame.getState);
}

function useLauncherIcon(icon: DeviceFrameProps['launcherIcon']): string {
  return useSyncExternalStore(icon.subscribe, icon.address, icon.address);
}

function useBarStyle(): BarStyle {
  return useSyncExternalStore(
    drawnBarStyle.subscribe,
    drawnBarStyle.current,
    drawnBarStyle.current,
  );
}

/** The bar's colours for a style: dark icons sit on a light bar. */
const BAR_COLOURS: Record<BarStyle, { bar: string; icons: string }> = {
  dark: { bar: '#ffffff', icons: '#000000' },
  light: { bar: '#000000', icons: '#ffffff' },
};

function Clock({ color }: { color: string }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(t);
  }, []);
  const hh = String(now.getHours()).padStart(2, '0');
  const mm = String(now.getMinutes()).padStart(2, '0');
  return (
    <Text style={[styles.statusText, { color }]} testID="device-status-clock">{`${hh}:${mm}`}</Text>
  );
}

/** The notification shade: an opaque sheet over the top of the screen, the rest dimmed. */
function Shade({ notifications }: { notifications: readonly ShadeNotification[] }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={styles.shade} testID="device-shade" accessibilityLabel="通知栏">
        {notifications.length === 0 ? (
          <Text style={styles.shadeEmpty}>暂无通知</Text>
        ) : (
          notifications.map((n) => (
            <Pressable
              key={n.id}
              testID={`device-notification-${n.id}`}
              accessibilityRole="button"
              style={styles.notification}
              onPress={() => deviceFrame.pressNotification(n.id)}
            >
              <Text style={styles.notificationTitle}>{n.title}</Text>
              {n.progress !== undefined ? (
                <View
                  style={styles.notificationTrack}
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={n.progress}
                  aria-label={n.title}
                  testID={`device-notification-${n.id}-progress`}
                >
                  <View style={[styles.notificationFill, { width: `${n.progress}%` }]} />
                </View>
              ) : null}
              <Text style={styles.notificationBody}>{n.body}</Text>
            </Pressable>
          ))
        )}
        <View style={styles.shadeHandle} />
      </View>
      <Pressable
        testID="device-shade-scrim"
        accessibilityRole="button"
        accessibilityLabel="收起通知栏"
        style={styles.scrim}
        onPress={() => deviceFrame.setShadeOpen(false)}
      />
    </View>
  );
}

/** The launcher's tile: the icon masked to a circle over the icon's white ground, as Android does. */
function LauncherTile({ icon }: { icon: string }) {
  return (
    <View style={styles.launcher} testID="device-home-screen">
      <Pressable
        testID="device-launcher-icon"
        accessibilityRole="button"
        accessibilityLabel="Vantelo"
        style={styles.launcherIcon}
        onPress={() => {
          if (!deviceFrame.openApp()) window.location.reload();
        }}
      >
        <View style={styles.launcherMask} testID="device-launcher-mask">
          <Image
            source={{ uri: icon }}
            style={styles.launcherImage}
            testID="device-launcher-image"
          />
        </View>
        <Text style={styles.launcherLabel}>Vantelo</Text>
      </Pressable>
    </View>
  );
}

/** A notification's small icon in the status bar, as Android shows one per app that posts. */
function StatusIcon({ kind, color }: { kind: NotificationIcon; color: string }) {
  return (
    <Text
      style={[styles.statusIcon, { color }]}
      testID={`device-status-icon-${kind}`}
      aria-label={STATUS_ICONS[kind].label}
    >
      {STATUS_ICONS[kind].glyph}
    </Text>
  );
}

const STATUS_ICONS: Record<NotificationIcon, { glyph: string; label: string }> = {
  download: { glyph: '⤓', label: '下载' },
};

/** Says where the developer panel would be why it is not shown. */
function PanelNote({ rect, reason }: { rect: Rect; reason: string }) {
  return (
    <View
      style={[styles.note, { left: rect.x, top: rect.y, width: rect.width, height: rect.height }]}
      testID="devpanel-unavailable"
    >
      <Text style={styles.noteText} numberOfLines={1}>
        {reason}
      </Text>
    </View>
  );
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
  const bar = BAR_COLOURS[useBarStyle()];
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
  const panel = layout.panel;

  const desk = (
    <View style={[styles.desk, { width: win.width, height: contentHeight }]}>
      <View testID="device-frame" style={[styles.phone, phoneStyle, framed && styles.bezel]}>
        <View
          style={[styles.statusBar, { backgroundColor: bar.bar }]}
          testID="device-status-bar-drawing"
        >
          <Clock color={bar.icons} />
          <View style={styles.statusIcons}>
            {[...new Set(frame.notifications.flatMap((n) => (n.icon ? [n.icon] : [])))].map(
              (kind) => (
                <StatusIcon key={kind} kind={kind} color={bar.icons} />
              ),
            )}
          </View>
          {frame.notifications.length > 0 && (
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="device-notification-count">
                {frame.notifications.length}
              </Text>
            </View>
          )}
          {/* laid over the bar rather than around its text, so its name is its own */}
          <Pressable
            testID="device-status-bar"
            accessibilityRole="button"
            accessibilityLabel="状态栏：打开通知栏"
            style={StyleSheet.absoluteFill}
            onPress={() => deviceFrame.setShadeOpen(!frame.shadeOpen)}
          />
        </View>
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
        <View style={styles.navBar}>
          <Pressable
            testID="device-back"
            accessibilityRole="button"
            accessibilityLabel="系统返回键"
            style={styles.key}
            onPress={() => {
              if (frame.screen === 'app' && !frame.shadeOpen) backKey.press();
              else if (frame.shadeOpen) deviceFrame.setShadeOpen(false);
            }}
          >
            <Text style={styles.keyText}>◁</Text>
          </Pressable>
          <Pressable
            testID="device-home"
            accessibilityRole="button"
            accessibilityLabel="主屏幕键"
            style={styles.key}
            onPress={() => deviceFrame.pressHome()}
          >
            <Text style={styles.keyText}>○</Text>
          </Pressable>
          <Pressable
            testID="device-shade-key"
            accessibilityRole="button"
            accessibilityLabel="通知栏键"
            style={styles.key}
            onPress={() => deviceFrame.setShadeOpen(!frame.shadeOpen)}
          >
            <Text style={styles.keyText}>▭</Text>
          </Pressable>
        </View>
      </View>
      {panel.kind === 'beside' || panel.kind === 'below' ? (
        <View
          style={[
            styles.panelBox,
            {
              left: panel.rect.x,
              top: panel.rect.y,
              width: panel.rect.width,
              height: panel.rect.height,
            },
          ]}
          testID={`devpanel-${panel.kind}`}
        >
          {drawPanel(panel.rect.height)}
        </View>
      ) : null}
      {panel.kind === 'noRoom' ? <PanelNote rect={panel.rect} reason={panel.reason} /> : null}
      {framed ? (
        <Pressable
          testID="devpanel-toggle"
          accessibilityRole="button"
          style={[
            styles.panelToggle,
            {
              left: layout.toggle.x,
              top: layout.toggle.y,
              width: layout.toggle.width,
              height: layout.toggle.height,
            },
          ]}
          onPress={togglePanel}
        >
          <Text style={styles.panelToggleText}>{panelOpen ? '隐藏开发者面板' : '开发者面板'}</Text>
        </Pressable>
      ) : null}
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
  panelToggle: {
    position: 'absolute',
    backgroundColor: '#3a414d',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  panelToggleText: { color: '#e6e9ee', fontSize: 12, lineHeight: 16 },
  panelBox: { position: 'absolute' },
  note: {
    position: 'absolute',
    backgroundColor: '#3a414d',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  noteText: { color: '#e6e9ee', fontSize: 12, lineHeight: 16 },
  phone: { position: 'absolute', backgroundColor: '#000', overflow: 'hidden' },
  bezel: { borderRadius: PHONE.radius, borderWidth: PHONE.bezel, borderColor: BEZEL_COLOUR },
  statusBar: {
    height: PHONE.statusBar,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#000',
  },
  statusText: { color: '#fff', fontSize: 12 },
  statusIcons: { flex: 1, flexDirection: 'row', marginLeft: 8, gap: 4 },
  statusIcon: { fontSize: 13, lineHeight: 16 },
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
    height: PHONE.navBar,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: '#000',
  },
  key: { width: 64, height: PHONE.navBar, alignItems: 'center', justifyContent: 'center' },
  keyText: { color: '#fff', fontSize: 20 },
  launcher: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#3b5998',
    alignItems: 'flex-start',
    padding: 24,
  },
  launcherIcon: { alignItems: 'center', width: 72 },
  // The icon file is a full-bleed foreground on white (Android's adaptive layer, 108 units of
  // which a launcher shows the middle 72): drawn 1.5 × the mask and centred under it.
  launcherMask: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
  launcherImage: {
    position: 'absolute',
    left: -ICON / 4,
    top: -ICON / 4,
    width: ICON * 1.5,
    height: ICON * 1.5,
  },
  launcherLabel: { color: '#fff', marginTop: 6, fontSize: 12 },
  shade: {
    backgroundColor: '#1e1e1e',
    minHeight: '40%',
    paddingHorizontal: 8,
    paddingTop: 12,
    paddingBottom: 20,
    gap: 8,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  shadeHandle: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#555',
  },
  shadeEmpty: { color: '#bbb', paddingVertical: 48, textAlign: 'center', fontSize: 14 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  notification: { backgroundColor: '#fff', borderRadius: 10, padding: 12 },
  notificationTitle: { fontWeight: 'bold', fontSize: 14, color: '#222' },
  notificationBody: { fontSize: 13, color: '#444', marginTop: 2 },
  notificationTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: '#dddddd',
    marginTop: 6,
    overflow: 'hidden',
  },
  notificationFill: { height: 4, backgroundColor: '#1a73e8' },
});
