/*
 * Draws the strip at the top of the phone from two sources: the notifications passed in, and the
 * bar style the drawn-style store currently holds. The style selects one pair of colours, which is
 * handed down to the clock and the icons so they change together. Pressing anywhere on the strip
 * flips the shade through the shared frame state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  deviceFrame,
  type NotificationIcon,
  type ShadeNotification,
} from '../platform/browserphone';
import { drawnBarStyle } from '../platform/browserphone/drawnBarStyle';
import type { BarStyle } from '../platform/statusbar/types';

import { PHONE } from './frameLayout';

/**
 * Subscribes to the store, so a change of style redraws the bar without the parent rendering
 * again.
 */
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
    // Ticking every 15 seconds keeps the shown minute at most about that far behind; the cleanup
    // stops the timer on unmount.
    const t = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(t);
  }, []);
  // Local time on a 24-hour clock, padded to two digits: five past nine shows as 09:05.
  const hh = String(now.getHours()).padStart(2, '0');
  const mm = String(now.getMinutes()).padStart(2, '0');
  return (
    <Text style={[styles.statusText, { color }]} testID="device-status-clock">{`${hh}:${mm}`}</Text>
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

/**
 * The Record type demands an entry for every icon kind, so adding a kind without a glyph and label
 * fails type checking.
 */
const STATUS_ICONS: Record<NotificationIcon, { glyph: string; label: string }> = {
  download: { glyph: '⤓', label: '下载' },
};

/** The status bar: the clock, an icon per kind of notification, their count; a tap opens the shade. */
export function StatusBar({
  notifications,
  shadeOpen,
}: {
  notifications: readonly ShadeNotification[];
  shadeOpen: boolean;
}) {
  const bar = BAR_COLOURS[useBarStyle()];
  // Notifications without an icon are dropped and repeats merged in first-seen order. Two
  // downloads and one without an icon give a single download icon, while the badge still counts 3.
  const kinds = [...new Set(notifications.flatMap((n) => (n.icon ? [n.icon] : [])))];
  return (
    <View
      style={[styles.statusBar, { backgroundColor: bar.bar }]}
      testID="device-status-bar-drawing"
    >
      <Clock color={bar.icons} />
      <View style={styles.statusIcons}>
        {kinds.map((kind) => (
          <StatusIcon key={kind} kind={kind} color={bar.icons} />
        ))}
      </View>
      {notifications.length > 0 && (
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="device-notification-count">
            {notifications.length}
          </Text>
        </View>
      )}
      {/* laid over the bar rather than around its text, so its name is its own */}
      <Pressable
        testID="device-status-bar"
        accessibilityRole="button"
        accessibilityLabel="状态栏：打开通知栏"
        style={StyleSheet.absoluteFill}
        onPress={() => deviceFrame.setShadeOpen(!shadeOpen)}
      />
    </View>
  );
}

/**
 * The black bar and white clock text here are only defaults: the inline colours come later in the
 * style arrays and win. The icon row's flex takes the free width, pushing the badge to the right
 * end.
 */
const styles = StyleSheet.create({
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
});
