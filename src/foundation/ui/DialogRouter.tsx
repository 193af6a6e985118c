import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { nextRouteKey, type Route } from '../navigation/Route';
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
 * touches, and the page appears without a transition. It holds the page it shows.
 */
export class DialogRouter implements Route {
  readonly key = nextRouteKey('overlay');
  readonly opaque = false;

  constructor(readonly page: ReactElement) {}

  render(): ReactElement {
    return (
      <Barrier color={INVISIBLE_BARRIER} testID="dialog-router-barrier">
        {this.page}
      </Barrier>
    );
  }
}
