export { DialogRouter } from './DialogRouter';
export { LoadingDialog } from './LoadingDialog';
export { LoadingManager } from './LoadingManager';
export { PageUtil } from './PageUtil';
export { showCustomDialog } from './showCustomDialog';
export { ToastUtil } from './ToastUtil';
