/*
 * Lists the notifications on a sheet and sends presses back to the shared frame state: a
 * notification reports its id, and the dimmed area beneath closes the shade. It holds no open
 * state of its own, so the parent decides when it is mounted.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceFrame, type ShadeNotification } from '../platform/browserphone';

/** The notification shade: an opaque sheet over the top of the screen, the rest dimmed. */
export function Shade({ notifications }: { notifications: readonly ShadeNotification[] }) {
  // Filling the parent keeps the shade within the area it is mounted in. A notification's
  // `progress` is a percentage and is compared with undefined rather than tested for truth, so 0
  // still draws an empty track, while 40 fills 40% of it. A notification without progress gets no
  // track.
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

/**
 * The sheet takes at least 40% of the height and grows with its list; the scrim's flex takes what
 * is left. The handle is absolutely positioned and reaches 12 up from the bottom edge (8 offset
 * plus 4 height), so the sheet's bottom padding of 20 keeps the list clear of it.
 */
const styles = StyleSheet.create({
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
