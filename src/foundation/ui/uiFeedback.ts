import type { Feedback } from './feedback';
import { LoadingManager } from './LoadingManager';
import { ToastUtil } from './ToastUtil';

/** The screens' feedback: the short toast and the one loading overlay. */
export const uiFeedback: Feedback = {
  toast: (text) => ToastUtil.short(text),
  showLoading: () => LoadingManager.instance.showLoading(),
  dismissLoading: () => LoadingManager.instance.dismissLoading(),
};
