/*
 * Mirrors the downloader's list of active downloads into React state and draws one card per entry,
 * with file name, bar and status text. Each report replaces the whole list, so an entry absent
 * from the next report loses its card.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { downloaderPort, type ActiveDownload } from '../platform/downloader';

/**
 * A canceled download shares the failure text. Any status not named here falls through to the
 * percentage, so progress 40 gives "正在下载 40%".
 */
function label(d: ActiveDownload): string {
  switch (d.status) {
    case 'complete':
      return '下载完成';
    case 'failed':
    case 'canceled':
      return '下载失败';
    default:
      return `正在下载 ${d.progress}%`;
  }
}

/**
 * Shows the package downloads the downloader reports to the app. On Android the system
 * notification shows them and nothing is drawn here; the browser layer reports its downloads.
 */
export function DownloadProgressHost() {
  const [downloads, setDownloads] = useState<readonly ActiveDownload[]>([]);
  useEffect(() => {
    // Checked once, on mount: the downloader has to be set before this component mounts for its
    // reports to be seen.
    if (!downloaderPort.isSet()) return;
    // The returned function becomes the effect's cleanup and ends the subscription on unmount.
    return downloaderPort.get().subscribeActiveDownloads(setDownloads);
  }, []);
  if (downloads.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="none" testID="download-progress">
      {downloads.map((d) => (
        <View key={d.taskId} style={styles.card} testID={`download-${d.status}`}>
          <Text style={styles.name} numberOfLines={1}>
            {d.fileName}
          </Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${d.progress}%` }]} />
          </View>
          <Text style={styles.text} testID="download-progress-text">
            {label(d)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, top: 12 },
  card: {
    backgroundColor: 'rgba(32,32,32,0.9)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 6,
  },
  name: { color: '#FFFFFF', fontSize: 13 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: '#555555',
    marginVertical: 6,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: '#4CAF50' },
  text: { color: '#DDDDDD', fontSize: 12 },
});
