/*
 * Checks the navigation stack as it appears on screen: which routes are displayed, which are
 * hidden, and where a back press ends up. setup() puts a fake back key into the port, then renders
 * Host, which ties that key to the navigator and draws its routes. The tests change the stack
 * through the navigator inside act, then read the outcome from the rendered elements, the routes
 * array and the fake key's exit count.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { backKeyPort } from '../../platform/backkey';
import { createFakeBackKey } from '../../platform/backkey/fake';

import { NavigatorState } from './NavigatorState';
import { NavigatorView, useWillPop } from './NavigatorView';
import { createOverlayRoute, createPageRoute } from './Route';
import { useSystemBack } from './useSystemBack';

function Guarded({ allow }: { allow: () => boolean }) {
  useWillPop(allow);
  return <Text>guarded page</Text>;
}

function Host({ navigator }: { navigator: NavigatorState<string> }) {
  useSystemBack(navigator);
  return <NavigatorView navigator={navigator} />;
}

function setup() {
  const key = createFakeBackKey();
  // The port has to be filled before render: useSystemBack looks at it in an effect and attaches
  // no listener when it is unset.
  backKeyPort.set(key);
  const navigator = new NavigatorState<string>(
    (name) => createPageRoute(name, undefined, () => <Text>{`page ${name}`}</Text>),
    [createPageRoute('home', undefined, () => <Text>home page</Text>)],
  );
  render(<Host navigator={navigator} />);
  return { key, navigator };
}

describe('navigator on screen', () => {
  afterEach(() => backKeyPort.reset());

  it('keeps the page beneath an overlay visible and hides pages beneath an opaque route', () => {
    const { navigator } = setup();
    act(() => void navigator.push(createOverlayRoute({ render: () => <Text>dialog</Text> })));
    expect(screen.getByText('home page')).toBeVisible();
    expect(screen.getByText('dialog')).toBeVisible();
    act(() => void navigator.pushNamed('/next'));
    expect(screen.getByText('page /next')).toBeVisible();
    // The covered page stays mounted with display 'none', so the query finds it only when hidden
    // elements are included.
    expect(screen.getByText('home page', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('draws a held route beneath the opaque route covering it, so it lays out and paints', () => {
    const { navigator } = setup();
    // NavigatorView passes an array of styles whose second entry is false for a drawn route.
    // Flattening merges the array, so display is 'none' only when the hidden style was applied.
    const display = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
        .display;
    const home = navigator.routes[0];
    let held: ReturnType<typeof navigator.holdBeneathNamed>;
    act(() => void (held = navigator.holdBeneathNamed(home, '/held')));
    // drawn, though out of reach: covered, hidden from screen readers, no touches
    expect(display('route-/held')).not.toBe('none');
    const view = screen.getByTestId('route-/held', { includeHiddenElements: true });
    expect(view.props['aria-hidden']).toBe(true);
    expect(view.props.pointerEvents).toBe('none');
    // released and still covered: hidden as any covered route
    act(() => navigator.release(held!.route));
    expect(display('route-/held')).toBe('none');
  });

  it('walks back through the stack with the back key, then leaves the app', async () => {
    const { key, navigator } = setup();
    // Guarded reads this variable through a closure on each press, so changing it later changes
    // the answer without another render.
    let allow = false;
    act(
      () =>
        void navigator.push(
          createPageRoute('/guarded', undefined, () => <Guarded allow={() => allow} />),
        ),
    );
    act(() => void key.press());
    await waitFor(() => expect(screen.getByText('guarded page')).toBeVisible());
    expect(navigator.routes).toHaveLength(2);
    allow = true;
    // The pop is decided through a promise, so the async act gives it time to settle before the
    // stack is read.
    await act(async () => void key.press());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Popping the guarded page counts as handled, so the app stays. The next press finds only the
    // home page, maybePop resolves to false and exitApp runs.
    expect(key.exits).toBe(0);
    await act(async () => void key.press());
    await waitFor(() => expect(key.exits).toBe(1));
  });
});
