import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { createOverlayRoute, mountedNavigator, type NavigatorState } from '../navigation';

import { Barrier } from './DialogRouter';
import { useKeepReadable } from './keepReadable';

/** The standard modal barrier: black at 54 %. */
const MODAL_BARRIER = 'rgba(0, 0, 0, 0.54)';

function CustomDialog({ content }: { content: ReactElement }) {
  const readable = useKeepReadable('box');
  return (
    <Barrier color={MODAL_BARRIER} testID="dialog-barrier">
      {/* a dialog taller than a small screen scrolls instead of running under the status bar */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.centre}>
        <View style={styles.box} testID="custom-dialog" {...readable}>
          {content}
        </View>
      </ScrollView>
    </Barrier>
  );
}

/**
 * Shows `content` as a modal dialog centred on the screen. A tap on the barrier never closes it;
 * the back key closes it only when `canPop` is true. Shown on `navigator` (the mounted one unless
 * given). Does not wait for the dialog.
 */
export function showCustomDialog(
  content: ReactElement,
  canPop: boolean,
  navigator: NavigatorState | null = mountedNavigator() ?? null,
): void {
  if (!navigator) throw new Error('navigator context is absent');
  void navigator.push(
    createOverlayRoute({
      render: () => <CustomDialog content={content} />,
      willPop: () => canPop,
    }),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 10, overflow: 'hidden', backgroundColor: 'transparent' },
});
