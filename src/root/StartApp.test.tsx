/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setScreenSize } from '../foundation/design/du';

import { advanceUntil, appForThisFile, type MountedApp } from './testing/appHarness';

const app = appForThisFile();

const codeInput = (a: MountedApp) => a.screen.getByTestId('verification-box-input');
const confirmStyle = (a: MountedApp) =>
  StyleSheet.flatten(a.screen.getByTestId('setting-confirm').props.style);

async function enterCode(a: MountedApp, code: string) {
  fireEvent.changeText(codeInput(a), code);
  fireEvent.press(a.screen.getByTestId('setting-confirm'));
}

test('a change of the screen width redraws the shown screen in design units', async () => {
  const a = await app.mount();
  await advanceUntil(() => a.routes().join() === '/setting');
  for (const [width, height] of [
    [360, 780],
    [1080, 2340],
    [720, 1624],
  ]) {
    act(() => setScreenSize({ width, height }));
    // The confirm button is 96 design units high and 60 below the code box.
    expect([width, confirmStyle(a).height, confirmStyle(a).marginTop]).toEqual([
      width,
      (96 * width) / 720,
      (60 * width) / 720,
    ]);
  }
});

test('every entry into code entry has its own state holder', async () => {
  const a = await app.mount();
  await advanceUntil(() => a.routes().join() === '/setting');
  const audits = () => app.stack.store.requests.filter((r) => r.endpoint === 'audit/model').length;
  expect(audits()).toBe(1);

  // A refused code leaves its error tag on this entry.
  await enterCode(a, 'nope');
  await advanceUntil(() => a.screen.queryByTestId('setting-error-tag') !== null);
  expect(a.toasts()).toContain('无效的企业代码，请核实后再填入');

  // An accepted one opens the web app; its page moves to a sign-in address, where "返回" leads to
  // code entry again.
  await enterCode(a, 'demo');
  await advanceUntil(() => a.routes().join() === '/webview');
  const web = a.ports.webView.mounted[0];
  act(() => web.props.onUpdateVisitedHistory?.(`${app.stack.enterpriseOrigin}/login`, false));
  fireEvent.press(a.screen.getByTestId('webview-back'));
  await advanceUntil(() => a.routes().join() === '/setting');

  // The new entry starts afresh: no code held, no tag, the button dimmed, its own audit query.
  expect(a.screen.queryByTestId('setting-error-tag')).toBeNull();
  expect(confirmStyle(a).opacity).toBe(0.2);
  await advanceUntil(() => audits() === 2);
  fireEvent.press(a.screen.getByTestId('setting-confirm'));
  expect(app.stack.store.requests.filter((r) => r.endpoint === 'login/code/check')).toHaveLength(2);
});
