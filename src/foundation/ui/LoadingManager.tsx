import { processState } from '../../platform/processState';
import { mountedNavigator, type Route } from '../navigation';
import { AppUtil } from '../util/AppUtil';

import { DialogRouter } from './DialogRouter';
import { LoadingDialog } from './LoadingDialog';

const held = processState(() => ({ instance: undefined as LoadingManager | undefined }));

/**
 * The one blocking loading overlay. It does not count: two overlapping users share one overlay,
 * and the first dismissal removes it.
 */
export class LoadingManager {
  static get instance(): LoadingManager {
    return (held.instance ??= new LoadingManager());
  }

  /** True while the overlay is believed to be on the navigator's stack. */
  isShowing = false;

  private route: Route | undefined;

  showLoading(): void {
    AppUtil.hideKeyboard();
    if (this.isShowing) return;
    const navigator = mountedNavigator();
    if (!navigator) return;
    this.route = new DialogRouter(<LoadingDialog />);
    void navigator.push(this.route);
    this.isShowing = true;
  }

  dismissLoading(): void {
    if (!this.isShowing) return;
    const navigator = mountedNavigator();
    if (!navigator) return;
    // Remove our own overlay, not whatever is on top: if a route was pushed above it meanwhile,
    // or the stack was replaced, no other screen is popped by mistake.
    if (this.route) navigator.removeRoute(this.route);
    this.route = undefined;
    this.isShowing = false;
  }
}
