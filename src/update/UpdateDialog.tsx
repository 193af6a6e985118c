import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from '../foundation/design/du';
import { useNavigator } from '../foundation/navigation';
import { TouchArea } from '../foundation/ui/TouchArea';

export type UpdateDialogProps = {
  /** The update notes shown as the body. */
  content: string;
  /** Runs after the dialog has closed itself on "确认". */
  onConfirm: () => void;
  /** Runs on the close cross; whether the dialog closes is the caller's decision. */
  onClose: () => void;
};

const ICON_SIZE = 24;
const BUTTON_BLUE = '#1677FF';

function CloseCross({ onPress }: { onPress: () => void }) {
  return (
    <TouchArea
      testID="update-dialog-close"
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={onPress}
      place={styles.closePlace}
      style={styles.close}
    >
      <View style={[styles.bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, { transform: [{ rotate: '-45deg' }] }]} />
    </TouchArea>
  );
}

/**
 * The update dialog's content: 80 % of the screen's width by 40 % of its height, the notes
 * scrolling between the title and a full-width "确认" that always stays in view. Lengths are
 * logical pixels.
 */
export function UpdateDialog({ content, onConfirm, onClose }: UpdateDialogProps) {
  const navigator = useNavigator();
  const confirm = () => {
    navigator.pop();
    onConfirm();
  };
  return (
    <View
      testID="update-dialog"
      style={[styles.box, { width: screenWidth() * 0.8, height: screenHeight() * 0.4 }]}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>版本更新</Text>
        <CloseCross onPress={onClose} />
      </View>
      <View style={styles.gap} />
      <ScrollView testID="update-dialog-body" style={styles.body}>
        <Text style={styles.content}>{content}</Text>
      </ScrollView>
      <View style={styles.gap} />
      <TouchArea
        testID="update-dialog-confirm"
        accessibilityRole="button"
        onPress={confirm}
        place={styles.buttonPlace}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>确认</Text>
      </TouchArea>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, backgroundColor: '#FFFFFF', borderRadius: 10, flexDirection: 'column' },
  titleRow: { minHeight: ICON_SIZE, justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: '#000000' },
  closePlace: { position: 'absolute', top: 0, right: 0 },
  close: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', width: 18, height: 2, borderRadius: 1, backgroundColor: '#444444' },
  gap: { height: 20 },
  body: { flex: 1 },
  content: { fontSize: 16, color: '#333333' },
  buttonPlace: { alignSelf: 'stretch' },
  button: {
    height: 40,
    borderRadius: 20,
    backgroundColor: BUTTON_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
