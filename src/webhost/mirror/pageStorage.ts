import type { WebViewController } from '../../webview';
import { tapSignedOut } from '../devTapEvents';
import { forgetSignInIfGone, type SignInStore } from '../pageSignIn';

import { WebStorageMirror, type MirrorStore } from './WebStorageMirror';

/**
 * One page's storage steps, in the order they must land: the restore into each new web view, the
 * copy on the mirrored routes, and the sign-out check, which waits for both.
 */
export class PageStorage {
  /** The kept items' way into the current web view; page storage is meaningful only after it. */
  private restored: Promise<unknown> = Promise.resolve();
  /** The copy last started; a sign-out check waits for it. */
  private copying: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: MirrorStore & SignInStore,
    private readonly log: (line: string) => void,
    /** The page signed out and its kept sign-in went. */
    private readonly onSignedOut: () => void,
  ) {}

  /** Starts the restore; yields when the kept items are in the page's storage (never rejects). */
  restore(controller: WebViewController): Promise<unknown> {
    this.restored = WebStorageMirror.restore(
      controller.localStorage(),
      controller.trustedOrigin,
      this.store,
      this.log,
    ).catch((e: unknown) => this.log(`web storage restore failed: ${String(e)}`));
    return this.restored;
  }

  copy(controller: WebViewController): void {
    this.copying = WebStorageMirror.copy(
      controller.localStorage(),
      controller.trustedOrigin,
      this.store,
      this.log,
    ).catch((e: unknown) => this.log(`web storage copy stopped: ${String(e)}`));
  }

  /**
   * On a sign-in address, a page whose storage (with the kept items restored) holds no token has
   * signed out: its kept sign-in goes too, or the next start would sign it in again.
   */
  async forgetSignOut(controller: WebViewController): Promise<void> {
    try {
      await Promise.all([this.restored, this.copying]);
      const read = await forgetSignInIfGone(controller, this.store);
      if (read) {
        this.onSignedOut();
        this.log('the page signed out: its kept sign-in was emptied');
        await tapSignedOut(read, this.store);
      }
    } catch (e) {
      this.log(`sign-out check failed: ${String(e)}`);
    }
  }
}
