import { systemPort } from '../../platform/system';
import { createFakeSystem } from '../../platform/system/fake';

import { feedback, setFeedback } from './feedback';
import { uiFeedback } from './uiFeedback';

test("the screens' feedback sends toasts to the short toast and the overlay to the loading manager", () => {
  setFeedback(uiFeedback);
  const system = createFakeSystem();
  systemPort.set(system);
  feedback.toast('网络异常，请重新操作');
  expect(system.toasts).toEqual([{ text: '网络异常，请重新操作', duration: 'short' }]);
  // No navigator is mounted: the manager has nowhere to show the overlay and must not fail.
  expect(() => {
    feedback.showLoading();
    feedback.dismissLoading();
  }).not.toThrow();
});
