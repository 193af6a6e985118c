/*
 * Fills its overlay route with one centred animation, exposed to assistive technology as a single
 * progress bar, and refuses back presses while it is mounted.
 */
import { StyleSheet, View } from 'react-native';

import loadingAnimation from '../../../assets/loading.json';
import { LottiePlayer } from '../../platform/animation/LottiePlayer';
import { du } from '../design/du';
import { useWillPop } from '../navigation';

/** The loading overlay's content: our animation in a 174 × 174 box, centred; back does nothing. */
export function LoadingDialog() {
  // Returning false vetoes the pop, yet the navigator still reports the back press as handled.
  useWillPop(() => false);
  return (
    <View
      style={styles.surface}
      testID="loading-dialog"
      accessible
      role="progressbar"
      aria-label="加载中"
    >
      <LottiePlayer
        source={loadingAnimation}
        style={{ width: du(174), height: du(174) }}
        testID="loading-animation"
      />
    </View>
  );
}

/**
 * The surface stays transparent so that the screen beneath remains visible.
 */
const styles = StyleSheet.create({
  surface: {
    flex: 1,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
