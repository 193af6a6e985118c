import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { createOverlayRoute, type Route } from '../navigation';
import { CustomColor } from '../style/CustomColor';

/** ARGB 1: alpha 0, so the barrier is invisible, yet it is there to take the touches. */
const INVISIBLE_BARRIER = CustomColor.fromArgb(1);

/** A full-screen layer that swallows every touch; taps on it dismiss nothing. */
export function Barrier({
  color,
  children,
  testID,
}: {
  color: string;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      {children}
    </View>
  );
}

/**
 * An overlay route for full-screen overlay content: the screen beneath stays painted but gets no
 * touches, and the page appears without a transition.
 */
export function DialogRouter(page: ReactElement): Route {
  return createOverlayRoute({
    render: () => (
      <Barrier color={INVISIBLE_BARRIER} testID="dialog-router-barrier">
        {page}
      </Barrier>
    ),
  });
}
