import { systemPort } from '../platform/system';
import { createFakeSystem } from '../platform/system/fake';

import { netFeedback, resetNetFeedback } from './feedback';

test("by default the toasts go to the shell's short toast and the overlay to its loading manager", () => {
  resetNetFeedback();
  const system = createFakeSystem();
  systemPort.set(system);
  netFeedback.toast('网络异常，请重新操作');
  expect(system.toasts).toEqual([{ text: '网络异常，请重新操作', duration: 'short' }]);
  // No navigator is mounted: the manager has nowhere to show the overlay and must not fail.
  expect(() => {
    netFeedback.showLoading();
    netFeedback.dismissLoading();
  }).not.toThrow();
});
