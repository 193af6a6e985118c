/*
 * Checks the error screen against a fake system port, made anew for each test so that restart
 * counts and replaced methods don't carry over. Pressing the button goes through the port, which
 * either counts the restart or rejects it, and the screen must survive the rejection.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setScreenWidthForTests } from '../../foundation/design/du';
import { logger } from '../../platform/log';
import { systemPort } from '../../platform/system';
import { createFakeSystem, type FakeSystem } from '../../platform/system/fake';

import { ErrorPage } from './ErrorPage';

let system: FakeSystem;
beforeEach(() => {
  system = createFakeSystem();
  systemPort.set(system);
});

test('tells of the network failure and "重试" asks for a restart', () => {
  render(<ErrorPage />);
  expect(screen.getByText('网络似乎开小差了，请重试')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(system.restarts).toBe(1);
});

test('a restart the platform refuses leaves the screen as it is', async () => {
  const lines: string[] = [];
  // Collects logged lines, since the log is the only trace a refused restart leaves.
  logger.setTransports([(e) => void (e.type === 'line' && lines.push(e.message))]);
  system.restart = () => Promise.reject(new Error('not allowed'));
  render(<ErrorPage />);
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(lines).toContainEqual(expect.stringContaining('not allowed')));
  expect(screen.getByText('网络似乎开小差了，请重试')).toBeVisible();
});

test.each([360, 1080])('lengths follow the screen width only (%d wide)', (width) => {
  setScreenWidthForTests(width);
  render(<ErrorPage />);
  const icon = screen.getByTestId('asset-icon_error.png');
  // At 360 wide the scale is 0.5, giving an icon of 160 by 115 and 18 for the text; at 1080 it is
  // 1.5, giving 480 by 345 and 54.
  const scale = width / 720;
  expect(icon).toHaveStyle({ width: 320 * scale, height: 230 * scale });
  expect(screen.getByText('重试')).toHaveStyle({ fontSize: 36 * scale });
});
