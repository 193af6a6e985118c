import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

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
    expect(screen.getByText('home page', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('walks back through the stack with the back key, then leaves the app', async () => {
    const { key, navigator } = setup();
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
    await act(async () => void key.press());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(key.exits).toBe(0);
    await act(async () => void key.press());
    await waitFor(() => expect(key.exits).toBe(1));
  });
});
